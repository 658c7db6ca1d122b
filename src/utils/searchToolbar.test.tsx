/*
 * Drives the search toolbar with simulated typing, clicks and raw events against a fake viewer,
 * and checks the count row, the dialogs, the messages sent out and the calls made on the viewer.
 * `setup` gives each case a controller and toolbar of its own, and puts viewer calls and toolbar
 * messages into the one `controller.log`, so a case can assert their order across both. Cases
 * about a single action empty that log just before it. For a search still under way, `hold()` has
 * to come before the submit and `release()` after the action that should drop it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { FakeViewerController } from '../platform/pdfViewer/fakeViewerController';
import { SearchToolbar } from './pagelark';

/**
 * "heron" is found here whatever its case and inside longer words: once on page 1, once on page 3,
 * twice on page 4 and once on page 6, which makes the 5 of the expected counts. Pages 2, 5, 7 and
 * 8 have no match, so a view resting there tests the choice of a neighbouring one. Changing a
 * sentence changes those numbers.
 */
const FIVE = [
  'A heron stands in the water.',
  'Ducks and geese.',
  'HERONS fly home.',
  'The grey heron waits. Then the Heron strikes.',
  'Kingfishers.',
  'A heronry by the lake.',
  'Swans.',
  'Coots.',
];
/**
 * One match a page for "falcon" and for its beginnings "fal" and "falc", so the total is 3 for
 * each of them. "falconry" matches nothing.
 */
const THREE = ['A falcon.', 'A falcon.', 'A falcon.'];

/**
 * Draws the toolbar alone in a Navigator, without the reader screen around it. "Cancel Search"
 * therefore reaches just the mock handler, and the toolbar is still there to be examined after the
 * back arrow.
 */
function setup(
  options: { pages?: readonly string[]; pageInView?: number; noHandler?: boolean } = {},
) {
  const controller = new FakeViewerController({
    pages: options.pages ?? THREE,
    pageInView: options.pageInView,
  });
  const messages: string[] = [];
  // Without a handler the prop is undefined, so `onToolbarAction` in the result may be undefined
  // too, and callers have to allow for it.
  const onToolbarAction = options.noHandler
    ? undefined
    : vi.fn((message: string) => {
        messages.push(message);
        // The prefix keeps messages apart from the viewer's own entries in the shared log:
        // "message:Clear Text" is the toolbar speaking, "clear" is a call on the viewer.
        controller.log.push(`message:${message}`);
      });
  // One user for the whole case: the pointer's place and the keyboard state carry over from call
  // to call, which the tooltip cases rely on.
  const user = userEvent.setup();
  const { unmount } = render(
    <Navigator
      home={
        <SearchToolbar
          showTooltip
          viewerController={controller}
          onToolbarAction={onToolbarAction}
        />
      }
    />,
  );
  const field = screen.getByRole('textbox', { name: 'Find in document' });
  // Given text, replaces what the field holds and presses Enter; without an argument, searches for
  // the text already there. An empty string counts as given: the field is cleared and an empty
  // search is sent. It waits for the key presses, not for the viewer's answer, so callers wait for
  // the result themselves.
  const submit = async (text?: string) => {
    if (text !== undefined) {
      await user.clear(field);
      if (text) await user.type(field, text);
    }
    await user.type(field, '{Enter}');
  };
  return { controller, messages, onToolbarAction, user, field, submit, unmount };
}

/** The count row's text ("2 of 5"), or null while it is hidden. */
function countRow(): string | null {
  // `hidden: true` is needed because an open dialog hides the rest of the page from role queries,
  // and the row is also read while a dialog is up. The buttons of the row hold icons without text,
  // so the parent's text is the count alone.
  const next = screen.queryByRole('button', { name: 'Next', hidden: true });
  return next?.parentElement?.textContent ?? null;
}

describe('SearchToolbar', () => {
  it('shows with its field focused and nothing but the back arrow and the field', () => {
    const { field } = setup();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Find...');
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear Text' })).not.toBeInTheDocument();
    expect(countRow()).toBeNull();
  });

  it('tells the viewer a search is near once as it shows, so that it takes in the text while the user types', async () => {
    const { controller, user, field } = setup();
    // One call comes from showing the toolbar; the six letters and the search that follow must
    // leave the number at 1.
    expect(controller.searchesPrepared).toBe(1);
    await user.type(field, 'falcon{Enter}');
    expect(controller.searchesPrepared).toBe(1);
  });

  it('shows the clear button while the field holds text, and keeps it from Tab while not', async () => {
    const { user, field } = setup();
    await user.type(field, 'f');
    expect(screen.getByRole('button', { name: 'Clear Text' })).toBeInTheDocument();
    await user.type(field, '{Backspace}');
    expect(screen.queryByRole('button', { name: 'Clear Text' })).not.toBeInTheDocument();
    // The role query above cannot tell a button that was removed from one that is merely hidden.
    // Pressing Tab from the field can: a hidden button still in the tab order would take the
    // focus.
    await user.tab();
    expect(document.activeElement).not.toHaveAttribute('aria-label', 'Clear Text');
    expect(field).toHaveValue('');
  });

  it.each([
    { pageInView: 1, expected: '1 of 5' },
    { pageInView: 2, expected: '2 of 5' }, // the match on page 3
    { pageInView: 4, expected: '3 of 5' },
    { pageInView: 5, expected: '5 of 5' }, // the match on page 6
    { pageInView: 7, expected: '5 of 5' }, // none on or after: the last
  ])('counts from the page in view ($pageInView): $expected', async ({ pageInView, expected }) => {
    // With page 4 in view, two matches lie before it (pages 1 and 3), so the count starts at 3,
    // the first of the two on that page.
    const { submit, messages } = setup({ pages: FIVE, pageInView });
    await submit('heron');
    await waitFor(() => expect(countRow()).toBe(expected));
    expect(messages).toEqual([]);
  });

  // Each step: type (replacing the field's text), submit, clear (the clear button),
  // or a number of Backspaces. `row` is whether the count row shows afterwards.
  it.each([
    {
      name: 'deleting one letter of a six-letter search hides the row',
      steps: ['type:falcon', 'submit', 'back:1'],
      rows: [false, true, false],
    },
    {
      name: 'after the clear button a shorter search shows it again, and the next edit hides it',
      steps: ['type:falcon', 'submit', 'clear', 'type:fal', 'submit', 'type:falc'],
      rows: [false, true, false, false, true, false],
    },
    {
      name: 'typing longer keeps it',
      steps: ['type:fal', 'submit', 'type:falcon'],
      rows: [false, true, true],
    },
    {
      name: 'lengths are UTF-16 code units: two emoji are longer than three letters',
      steps: ['type:😀😀', 'submit', 'type:abc'],
      rows: [false, true, false],
      pages: ['😀😀 abc'],
    },
  ])('$name', async ({ steps, rows, pages }) => {
    const { user, field, submit } = setup({ pages: pages ?? THREE });
    // One entry a step, so `rows` has to be as long as `steps`.
    const seen: boolean[] = [];
    for (const step of steps) {
      const [kind, arg = ''] = step.split(':');
      if (kind === 'type') {
        // Shorten by deleting, then extend by typing, as a user edits.
        const now = (field as HTMLInputElement).value;
        // Only what differs is edited. From "fal" to "falcon" the common part is 3 long, so just
        // "con" is typed; clearing the field first would pass through an empty text and hide the
        // row that this case expects to stay. Lengths are in UTF-16 units: going from two emoji to
        // "abc" sends 4 Backspaces.
        let common = 0;
        while (common < now.length && now[common] === arg[common]) common++;
        if (now.length > common) await user.type(field, '{Backspace}'.repeat(now.length - common));
        if (arg.length > common) await user.type(field, arg.slice(common));
      } else if (kind === 'submit') {
        await submit();
        // Lets the answer of the search arrive and be drawn before the row is read below.
        await act(async () => {});
      } else if (kind === 'clear') {
        await user.click(screen.getByRole('button', { name: 'Clear Text' }));
      } else if (kind === 'back') {
        await user.type(field, '{Backspace}'.repeat(Number(arg)));
      }
      seen.push(countRow() !== null);
    }
    // In the second case "falc" hides the row although it is longer than the "fal" just searched,
    // while in the third a longer text keeps it. What differs is the six-letter search made
    // earlier, before the clear button.
    expect(seen).toEqual(rows);
  });

  it('sends "onSubmit" for a search without a match and leaves the row as it was', async () => {
    const { submit, messages, controller, user, field } = setup();
    await submit('falcon');
    await waitFor(() => expect(countRow()).toBe('1 of 3'));
    await user.type(field, 'ry'); // longer: the row stays
    await submit();
    // "falconry" has no match. The earlier row stays up but now shows the empty result instead of
    // the old "1 of 3".
    await waitFor(() => expect(messages).toEqual(['onSubmit']));
    expect(countRow()).toBe('0 of 0');
    // The whole text goes to the viewer, untrimmed, also when empty.
    await submit(' falcon ');
    // The search before this one shows that spaces are kept: a full stop follows each "falcon" in
    // the pages, so " falcon " finds nothing. Trimmed, it would match, and one of the three
    // messages awaited below would be missing.
    await submit('');
    await waitFor(() => expect(messages).toEqual(['onSubmit', 'onSubmit', 'onSubmit']));
    expect(controller.log.filter((entry) => entry.startsWith('search:'))).toEqual([
      'search:falcon',
      'search:falconry',
      'search: falcon ',
      'search:',
    ]);
  });

  describe('a search that fails in the viewer', () => {
    it('is logged and told, and changes nothing else', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { submit, messages, controller, user, field } = setup();
      await submit('falcon');
      await waitFor(() => expect(countRow()).toBe('1 of 3'));
      controller.failure = new Error('No document is loaded.');
      await user.type(field, 'ry'); // longer: the row stays
      await submit();
      const dialog = await screen.findByRole('dialog', {
        name: 'The search could not be finished.',
      });
      // Exactly one line is logged, holding the error's message and not the error object.
      expect(log.mock.calls).toEqual([['Search failed: No document is loaded.']]);
      expect(messages).toEqual([]); // no "No result": the document was not searched
      expect(countRow()).toBe('1 of 3');
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(countRow()).toBe('1 of 3');
      log.mockRestore();
    });

    it.each([
      ['the viewer aborts it (its document went away)', 'viewer'],
      ['the clear button drops it', 'clear'],
      ['the toolbar goes', 'unmount'],
    ])('is silent when %s', async (_, how) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { submit, messages, controller, unmount, user } = setup();
      if (how === 'viewer') {
        // An error named AbortError means that the search was called off, so it must not be
        // reported as a failure.
        controller.failure = new DOMException('The document was closed.', 'AbortError');
        await submit('falcon');
      } else {
        // Held before the submit, so that the search is still waiting when the button is clicked
        // or the toolbar goes.
        controller.hold();
        await submit('falcon');
        // The held search fails once released, unless it was aborted first.
        controller.failure = new Error('No document is loaded.');
        if (how === 'clear') await user.click(screen.getByRole('button', { name: 'Clear Text' }));
        else unmount();
        await act(() => controller.release());
      }
      // Gives a late dialog or log line the chance to appear; without it the checks for their
      // absence could pass too early.
      await act(async () => {});
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(log).not.toHaveBeenCalled();
      // The clear button sends a message of its own, which is expected here and left out of the
      // comparison.
      expect(messages.filter((message) => message !== 'Clear Text')).toEqual([]);
      log.mockRestore();
    });
  });

  it('works without a message handler', async () => {
    const { submit } = setup({ noHandler: true });
    // No match, so this search reaches the point where "onSubmit" would be sent. Having no handler
    // there must not stop the next search from working.
    await submit('nothing');
    await submit('falcon');
    await waitFor(() => expect(countRow()).toBe('1 of 3'));
  });

  it('steps forward after clearing the selection, and backwards without a question', async () => {
    const { submit, user, messages, controller } = setup();
    await submit('falcon');
    await waitFor(() => expect(countRow()).toBe('1 of 3'));
    controller.log.length = 0;
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(countRow()).toBe('2 of 3');
    expect(controller.log).toEqual(['clearSelection', 'next', 'message:Next Instance']);
    // The second click goes back from 1 of 3 round to 3 of 3, without the question that stepping
    // forward past the end brings.
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(countRow()).toBe('3 of 3');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(messages.slice(-2)).toEqual(['Previous Instance', 'Previous Instance']);
    // The single entry belongs to the click on Next; neither step back clears the selection.
    expect(controller.log.filter((entry) => entry === 'clearSelection')).toHaveLength(1);
  });

  describe('at the last match', () => {
    // Searches, steps to the last match, then presses Next once more so that the question opens.
    // `total` must equal the number of "falcon" matches in `pages`: with 3 the loop clicks twice,
    // with 1 not at all.
    async function atLast(pages: readonly string[], total: number) {
      const context = setup({ pages });
      await context.submit('falcon');
      await waitFor(() => expect(countRow()).toBe(`1 of ${total}`));
      for (let i = 1; i < total; i++) {
        await context.user.click(screen.getByRole('button', { name: 'Next' }));
      }
      expect(countRow()).toBe(`${total} of ${total}`);
      // Emptied here so that the log shows just the click that asks.
      context.controller.log.length = 0;
      await context.user.click(screen.getByRole('button', { name: 'Next' }));
      const dialog = await screen.findByRole('dialog', { name: 'Search Result' });
      expect(countRow()).toBe(`${total} of ${total}`);
      // The question does not move and does not clear the selection; the message still goes.
      expect(context.controller.log).toEqual(['message:Next Instance']);
      return { ...context, dialog };
    }

    it('asks at once with a single match', async () => {
      const { dialog } = await atLast(['One falcon only.'], 1);
      const message = within(dialog).getByText(
        'No more occurrences found. Would you like to continue to search from the beginning?',
      );
      // In its box of the width set as the toolbar showed.
      expect(message.parentElement).toHaveStyle({ width: '328px' });
      const buttons = within(dialog).getAllByRole('button');
      expect(buttons.map((button) => button.textContent)).toEqual(['YES', 'NO']);
    });

    it('"YES" goes on from the first match', async () => {
      const { dialog, user } = await atLast(THREE, 3);
      await user.click(within(dialog).getByRole('button', { name: 'YES' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(countRow()).toBe('1 of 3');
    });

    it('"NO" drops the matches and empties the field, leaving the row at 0 of 0', async () => {
      const { dialog, user, field, controller } = await atLast(THREE, 3);
      await user.click(within(dialog).getByRole('button', { name: 'NO' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(controller.log).toContain('clear');
      expect(field).toHaveValue('');
      // Unlike the clear button, which takes the row away, this answer leaves it standing.
      expect(countRow()).toBe('0 of 0');
      expect(screen.queryByRole('button', { name: 'Clear Text' })).not.toBeInTheDocument();
      // Its buttons now do nothing.
      await user.click(screen.getByRole('button', { name: 'Next' }));
      await user.click(screen.getByRole('button', { name: 'Previous' }));
      // At 0 of 0 the position equals the total, as it does at the last match, yet Next must not
      // ask the question here.
      expect(countRow()).toBe('0 of 0');
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });

    it('a tap outside closes it without an answer', async () => {
      const { user } = await atLast(THREE, 3);
      const backdrop = document.querySelector('.MuiBackdrop-root');
      expect(backdrop).not.toBeNull();
      await user.click(backdrop as Element);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // Neither answer was applied: "YES" would show 1 of 3 and "NO" 0 of 0.
      expect(countRow()).toBe('3 of 3');
    });
  });

  it('the clear button empties the field, drops the matches and hides the row', async () => {
    const { submit, user, field, controller, messages } = setup();
    await submit('falcon');
    await waitFor(() => expect(countRow()).toBe('1 of 3'));
    controller.log.length = 0;
    await user.click(screen.getByRole('button', { name: 'Clear Text' }));
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    expect(countRow()).toBeNull();
    // The order counts: the matches and the selection are gone by the time the message is sent.
    expect(controller.log).toEqual(['clear', 'clearSelection', 'message:Clear Text']);
    expect(messages).toEqual(['Clear Text']);
  });

  it('the back arrow sends "Cancel Search" before it empties the field', async () => {
    const { submit, user, field, controller, onToolbarAction } = setup();
    await submit('falcon');
    await waitFor(() => expect(countRow()).toBe('1 of 3'));
    let valueAtMessage: string | null = null;
    // Replaces the handler from `setup`, so nothing more goes into `messages`. The field is read
    // inside the call because it is already empty once the click has finished.
    onToolbarAction?.mockImplementation(() => {
      valueAtMessage = (field as HTMLInputElement).value;
      controller.log.push('message');
    });
    controller.log.length = 0;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(valueAtMessage).toBe('falcon');
    expect(controller.log).toEqual(['message', 'clear']);
    expect(field).toHaveValue('');
  });

  it.each([
    { end: 'the clear button', button: 'Clear Text' },
    { end: 'the back arrow', button: 'Back' },
    { end: 'the toolbar going', button: null },
  ])(
    'a search still under way at $end brings nothing back and leaves no matches',
    async ({ button }) => {
      const { submit, user, controller, messages, unmount } = setup();
      await submit('falcon');
      await waitFor(() => expect(countRow()).toBe('1 of 3'));
      controller.hold();
      // "falc" would find 3 matches, so an answer let through after the release would show up in
      // the row and in the total.
      await submit('falc');
      if (button) await user.click(screen.getByRole('button', { name: button }));
      else unmount();
      // Checked before the release as well: the matches of the finished "falcon" search have to go
      // at once, not when the held search answers.
      expect(controller.result.totalInstanceCount).toBe(0); // nothing left highlighted
      await act(() => controller.release());
      expect(countRow()).toBeNull();
      expect(controller.result.totalInstanceCount).toBe(0);
      expect(messages).not.toContain('onSubmit');
      // Confirms that the second search did reach the viewer, and that ending it started no other.
      expect(controller.log.filter((entry) => entry.startsWith('search:'))).toEqual([
        'search:falcon',
        'search:falc',
      ]);
    },
  );

  it('a newer search drops the older one still under way', async () => {
    const { submit, controller, messages } = setup({ pages: FIVE });
    controller.hold();
    await submit('osprey'); // no match: its answer would send "onSubmit"
    await submit('heron');
    await act(() => controller.release());
    await waitFor(() => expect(countRow()).toBe('1 of 5'));
    expect(messages).toEqual([]);
    // `submit` empties the field by editing before it types "heron", so this also shows that an
    // edit, unlike the clear button, does not drop the viewer's matches.
    expect(controller.log).not.toContain('clear'); // the newer search's matches were kept
  });

  it('offers no copy, cut, paste or context menu in the field', () => {
    const { field } = setup();
    for (const event of [fireEvent.contextMenu, fireEvent.copy, fireEvent.cut, fireEvent.paste]) {
      // `fireEvent` returns the result of `dispatchEvent`, which is false once a handler has
      // cancelled the event.
      expect(event(field)).toBe(false); // default prevented
    }
  });

  it('carries the tooltips "Clear Text", "Previous" and "Next"', async () => {
    const { submit, user } = setup();
    await submit('falcon');
    await waitFor(() => expect(countRow()).toBe('1 of 3'));
    for (const name of ['Clear Text', 'Previous', 'Next']) {
      await user.hover(screen.getByRole('button', { name }));
      expect(await screen.findByRole('tooltip')).toHaveTextContent(name);
      await user.unhover(screen.getByRole('button', { name }));
      // The tooltip has to be gone before the next hover, since `findByRole` fails when it finds
      // two.
      await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
    }
  });

  it("takes the clear button's tooltip away with the button, the pointer still on it", async () => {
    const { user, field } = setup();
    await user.type(field, 'falcon');
    await user.hover(screen.getByRole('button', { name: 'Clear Text' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Clear Text');
    // Holds Backspace for six repeats, one for each letter of "falcon". `user.type` would click
    // the field first and so move the pointer off the button, which is the very situation under
    // test.
    await user.keyboard('{Backspace>6/}'); // the field kept the keyboard
    expect(field).toHaveValue('');
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
    await user.keyboard('f'); // back under the pointer, which has not moved
    expect(screen.getByRole('button', { name: 'Clear Text' })).toBeInTheDocument();
    // A tooltip may open with a delay, so real time has to pass before its absence means anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});
