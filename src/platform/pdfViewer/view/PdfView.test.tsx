/*
 * Draws the viewing component, and two of its parts alone, over a fake controller, and checks what
 * the user sees, hears named or has focused. A test sets the first snapshot, changes it with
 * `setSnapshot` inside `act`, then reads the screen by role and name, or the controller's `log`
 * for the calls it received. Several tests also count React commits, because the page number must
 * reach the screen during a scroll without a redraw.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeWakeLockEnvironment } from '../../fakes/fakeWakeLock';
import { FakeViewerController } from '../fakeViewerController';
import { PdfView } from './PdfView';
import { ScrollHead } from './ScrollHead';
import { GoToPage } from './GoToPage';
import type { ViewerSnapshot } from '../types';

/**
 * Mounts the view over a snapshot that overrides only the given fields. The scroll head is allowed
 * by default, so a test that finds none has shown that the document's state keeps it away.
 */
function show(snapshot: Partial<ViewerSnapshot>, canShowScrollHead = true) {
  const controller = new FakeViewerController({ pages: ['a', 'b'], snapshot });
  const view = render(
    <PdfView
      filePath="/docs/a b.pdf"
      controller={controller}
      canShowScrollHead={canShowScrollHead}
    />,
  );
  return { controller, view };
}

/**
 * These two query rather than get, since many tests assert absence: a query gives null where
 * `getByRole` would throw.
 */
const progress = () => screen.queryByRole('progressbar', { name: 'Loading document' });
const scrollHead = () => screen.queryByRole('slider', { name: 'Page position' });

describe('PdfView', () => {
  it('attaches the controller to the document by its path, and detaches on leaving', () => {
    const { controller, view } = show({});
    // Comparing the whole log also proves that mounting attaches once and calls nothing else. The
    // path is encoded as one query value: each slash becomes %2F and the space %20.
    expect(controller.log).toEqual(['attach:/api/document?path=%2Fdocs%2Fa%20b.pdf']);
    view.unmount();
    expect(controller.log.at(-1)).toBe('detach');
  });

  it.each([
    { moved: false, focused: 'Document' },
    { moved: true, focused: 'Elsewhere' },
  ])(
    'gives the document the keyboard in the next frame, unless the focus moved first (moved: $moved)',
    async ({ moved, focused }) => {
      // Present in both cases and focused in one, so that the focus alone makes the difference.
      const elsewhere = document.createElement('button');
      elsewhere.setAttribute('aria-label', 'Elsewhere');
      document.body.append(elsewhere);
      try {
        show({});
        // Not within the mount: the browser would lay the new screen out there and then.
        expect(document.activeElement).toBe(document.body);
        if (moved) elsewhere.focus();
        // Frame callbacks run in the order they were requested, so one requested during the mount
        // has run by the time this promise resolves.
        await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
        expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
      } finally {
        // Added to the body by hand, so unmounting the view would leave it there for the next
        // test.
        elsewhere.remove();
      }
    },
  );

  it.each([
    { phase: 'loading', firstPagePainted: false, bar: true },
    { phase: 'ready', firstPagePainted: false, bar: true },
    { phase: 'ready', firstPagePainted: true, bar: false },
    { phase: 'failed', firstPagePainted: false, bar: false },
  ] as const)('a progress bar while $phase (painted: $firstPagePainted): $bar', (row) => {
    // The failure is given in every row, so the bar has to follow the phase and the painting
    // alone.
    show({ phase: row.phase, firstPagePainted: row.firstPagePainted, failure: 'damaged' });
    expect(progress() !== null).toBe(row.bar);
  });

  it.each([
    [false, 'This document is taking long to open. You can wait, or go back.'],
    [true, 'This document is taking long to open. It will be stopped if it does not open soon.'],
  ])(
    'keeps the bar and says so when a document takes long (pdf.js working: %s)',
    (slowWork, text) => {
      // Ready but not yet painted still counts as waiting, so the bar and the message are both
      // due.
      show({ phase: 'ready', firstPagePainted: false, slow: true, slowWork });
      expect(progress()).toBeInTheDocument();
      expect(screen.getByRole('status')).toHaveTextContent(text);
    },
  );

  it('shows how much is read while the whole file is read', () => {
    const { controller } = show({ phase: 'loading' });
    // With no part known the bar is indeterminate, and MUI gives such a bar no value.
    expect(progress()).not.toHaveAttribute('aria-valuenow');
    act(() => controller.setSnapshot({ loadedPart: 0.426 }));
    // 0.426 of the file is 42.6 percent, which the bar rounds to 43.
    expect(progress()).toHaveAttribute('aria-valuenow', '43');
    act(() => controller.setSnapshot({ phase: 'failed', failure: 'damaged' }));
    expect(progress()).not.toBeInTheDocument();
  });

  it.each([
    ['missing', 'This document could not be opened: the file is missing.'],
    ['empty', 'This document could not be opened: the file is empty.'],
    ['damaged', 'This document could not be opened: it is not a PDF or it is damaged.'],
    ['protected', 'This document could not be opened: it is protected by a password.'],
    ['changed', 'This document cannot be shown any more: the file has changed or gone.'],
    [
      'stuck',
      'This document cannot be shown: opening it takes more memory or time than this device can give.',
    ],
  ] as const)('says why a %s document cannot be shown', (failure, text) => {
    show({ phase: 'failed', failure });
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(scrollHead()).not.toBeInTheDocument();
  });

  it('asks for a password, says when one was wrong, and can be cancelled', async () => {
    const user = userEvent.setup();
    const { controller } = show({ phase: 'password', passwordRejected: false });
    const prompt = screen.getByRole('form', {
      name: 'This document is protected by a password.',
    });
    expect(prompt).not.toHaveTextContent('Invalid password');
    // Enter in the field submits the form, so this goes through the same handler as the Open
    // button.
    await user.type(screen.getByLabelText('Password'), 'guess{Enter}');
    expect(controller.log.at(-1)).toBe('password:guess');
    // The loading phase between two tries takes the prompt away; the one mounted after it starts
    // with an empty field, as checked below.
    act(() => controller.setSnapshot({ phase: 'loading' }));
    act(() => controller.setSnapshot({ phase: 'password', passwordRejected: true }));
    expect(screen.getByText('Invalid password')).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveValue(''); // a new try
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(controller.log.at(-1)).toBe('cancelPassword');
  });

  it('redraws only for what it shows: not for the handover, the page in view or the text', () => {
    const controller = new FakeViewerController({
      pages: ['a', 'b'],
      snapshot: { phase: 'loading', firstPagePainted: false },
    });
    // The profiler reports each commit in which something inside it rendered. Text or attributes
    // written straight to an element do not count.
    let commits = 0;
    render(
      <Profiler id="view" onRender={() => commits++}>
        <PdfView filePath="/docs/a.pdf" controller={controller} canShowScrollHead={false} />
      </Profiler>,
    );
    // Taken after mounting, so that however many commits the mount needs, only later ones are
    // compared.
    const before = commits;
    // From loading to ready without a painted page the user is still waiting: the same bar stays,
    // so there is nothing to redraw.
    act(() => controller.setSnapshot({ phase: 'ready', pagesCount: 2, pageNumber: 1 }));
    act(() => controller.setSnapshot({ pageNumber: 2 }));
    expect(commits).toBe(before);
    // The wait ends here, and taking the bar away costs exactly one commit.
    act(() => controller.setSnapshot({ firstPagePainted: true }));
    expect(commits).toBe(before + 1);
    expect(progress()).not.toBeInTheDocument();
    act(() => controller.setSnapshot({ textReady: true, pageNumber: 1 }));
    expect(commits).toBe(before + 1);
  });

  it('shows the scroll head on a document with its first page painted, while the setting is true', () => {
    // The count of 9 comes from the snapshot, not from the two pages the fake was given.
    const shown = show({ phase: 'ready', firstPagePainted: true, pageNumber: 2, pagesCount: 9 });
    expect(scrollHead()).toHaveAttribute('aria-valuetext', 'Page 2 of 9');
    // The page in view reaches the head, which listens for it itself.
    act(() => shown.controller.setSnapshot({ pageNumber: 7 }));
    expect(scrollHead()).toHaveAttribute('aria-valuetext', 'Page 7 of 9');
    act(() => shown.controller.setSnapshot({ pageNumber: 3, slow: false, textReady: true }));
    expect(scrollHead()).toHaveAttribute('aria-valuetext', 'Page 3 of 9');
    // Unmounted before the next view is drawn, or the query would still find this head.
    shown.view.unmount();
    const unpainted = show({ phase: 'ready', firstPagePainted: false });
    expect(scrollHead()).not.toBeInTheDocument();
    unpainted.view.unmount();
    // Painted and ready, so the setting alone keeps the head away; in the next case the setting is
    // true and the phase does it.
    show({ phase: 'ready', firstPagePainted: true }, false);
    expect(scrollHead()).not.toBeInTheDocument();
    show({ phase: 'loading' }, true);
    expect(scrollHead()).not.toBeInTheDocument();
  });

  it('writes the page in view to the head without redrawing it', () => {
    const controller = new FakeViewerController({
      pages: ['a', 'b'],
      snapshot: { phase: 'ready', firstPagePainted: true, pageNumber: 2, pagesCount: 9 },
    });
    // The head is drawn alone here, so the ref that would hold the scrolling element is made by
    // hand.
    const container = { current: document.createElement('div') };
    let commits = 0;
    render(
      <Profiler id="head" onRender={() => commits++}>
        <ScrollHead container={container} controller={controller} pagesCount={9} />
      </Profiler>,
    );
    const before = commits;
    act(() => controller.setSnapshot({ pageNumber: 7 }));
    expect(scrollHead()).toHaveAttribute('aria-valuenow', '7');
    expect(scrollHead()).toHaveAttribute('aria-valuetext', 'Page 7 of 9');
    // The new values are on the slider although nothing was rendered, so they were written to the
    // element.
    expect(commits).toBe(before);
  });

  it.each([{ scrolledBeforeIdle: false }, { scrolledBeforeIdle: true }])(
    'shows the page in view while the document scrolls and a while after (scrolled before idle: $scrolledBeforeIdle)',
    ({ scrolledBeforeIdle }) => {
      // Faked before the render, so that the timers started on mounting are already under the
      // test's control.
      vi.useFakeTimers();
      try {
        const controller = new FakeViewerController({
          pages: ['a', 'b'],
          snapshot: { phase: 'ready', firstPagePainted: true, pageNumber: 2, pagesCount: 9 },
        });
        const element = document.createElement('div');
        document.body.append(element);
        let commits = 0;
        render(
          <Profiler id="head" onRender={() => commits++}>
            <ScrollHead container={{ current: element }} controller={controller} pagesCount={9} />
          </Profiler>,
        );
        // Matched by the end of the name, since its start changes with the page. The query skips
        // elements hidden from assistive technology, so a label that is drawn but hidden also
        // gives null.
        const label = () => screen.queryByRole('button', { name: /go to a page$/ });
        const scroll = () => act(() => void element.dispatchEvent(new Event('scroll')));
        // Two seconds without a scroll let the idle drawing happen; the label must still be out of
        // sight after it.
        if (!scrolledBeforeIdle) act(() => void vi.advanceTimersByTime(2000));
        expect(label()).toBeNull();
        const before = commits;
        scroll();
        // Drawn at idle, the label is only shown at the scroll; else it is drawn then.
        if (!scrolledBeforeIdle) expect(commits).toBe(before);
        // Counted after the first scroll, when the label has been drawn in both cases; the last
        // check compares with it.
        const drawn = commits;
        act(() => controller.setSnapshot({ pageNumber: 5 }));
        expect(label()).toHaveAccessibleName('5 / 9: go to a page');
        expect(label()).toHaveTextContent(/^5 \/ 9$/);
        // It stays while the scroll goes on, and goes 1.5 s after its last step.
        act(() => void vi.advanceTimersByTime(1000));
        scroll();
        // 2400 ms after the first scroll but 1400 ms after the second: the label is still there
        // only because the second one started the 1.5 s anew.
        act(() => void vi.advanceTimersByTime(1400));
        expect(label()).not.toBeNull();
        act(() => controller.setSnapshot({ pageNumber: 6 }));
        expect(label()).toHaveTextContent(/^6 \/ 9$/);
        // Now 1600 ms after the last scroll, past the 1.5 s.
        act(() => void vi.advanceTimersByTime(200));
        expect(label()).toBeNull();
        // A label that has gone comes back with the current page, again without a commit.
        scroll();
        expect(label()).toHaveAccessibleName('6 / 9: go to a page');
        // Neither the head nor the label is redrawn for the scroll or the pages it passes.
        expect(commits).toBe(drawn);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('shows and names the page in view beside the head as it changes, and asks for a page at a tap', async () => {
    const user = userEvent.setup();
    const controller = new FakeViewerController({
      pages: ['a', 'b'],
      snapshot: { phase: 'ready', firstPagePainted: true, pageNumber: 2, pagesCount: 9 },
    });
    // `asking` is held at false below, so the tap shows up in this list and the button stays as it
    // is.
    const asked: boolean[] = [];
    let commits = 0;
    const view = render(
      <Profiler id="label" onRender={() => commits++}>
        <GoToPage
          pageInView={controller}
          pagesCount={9}
          asking={false}
          onAsk={(asking) => asked.push(asking)}
          onGo={() => {}}
        />
      </Profiler>,
    );
    const label = () => screen.getByRole('button', { name: /go to a page$/ });
    expect(label()).toHaveAccessibleName('2 / 9: go to a page');
    expect(label()).toHaveTextContent(/^2 \/ 9$/);
    const before = commits;
    act(() => controller.setSnapshot({ pageNumber: 7 }));
    expect(label()).toHaveAccessibleName('7 / 9: go to a page');
    expect(label()).toHaveTextContent(/^7 \/ 9$/);
    // Both the text and the accessible name have changed by now, without a render.
    expect(commits).toBe(before);
    await user.click(label());
    expect(asked).toEqual([true]);
    view.unmount();
  });

  it('keeps the screen awake while it shows a document, and lets it sleep once it does not', async () => {
    // The browser's wake lock, played by the fake that stands for it.
    const { wakeLock } = fakeWakeLockEnvironment();
    // Configurable, as otherwise the property could not be deleted again at the end.
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
    try {
      const { controller, view } = show({ phase: 'loading' });
      // Lets pending promise callbacks run, so that a request made a little after the mount would
      // be seen by the next check.
      await act(() => Promise.resolve());
      expect(wakeLock.requests).toBe(0);
      act(() => controller.setSnapshot({ phase: 'ready', firstPagePainted: true }));
      await act(() => Promise.resolve());
      expect(wakeLock.held).toBe(1);
      act(() => controller.setSnapshot({ phase: 'failed', failure: 'changed' }));
      // Checked without a wait: the lock is given up in the same `act` that shows the failure.
      expect(wakeLock.held).toBe(0);
      act(() => controller.setSnapshot({ phase: 'ready', firstPagePainted: true }));
      await act(() => Promise.resolve());
      view.unmount();
      // One request for each of the two times a document was shown, none for loading, and leaving
      // the view has released the second.
      expect([wakeLock.requests, wakeLock.held]).toEqual([2, 0]);
    } finally {
      Reflect.deleteProperty(navigator, 'wakeLock');
    }
  });
});
