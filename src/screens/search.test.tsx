import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, themeDataOf } from '../appTheme';
import { FakeHost } from '../platform/fakes/fakeHost';
import { Navigator, useNavigator } from '../platform/navigator';
import { isHide, Search } from './search';

// The real reader needs pdf.js; a stand-in shows which document it was asked for.
vi.mock('../utils/pagelark', async () => {
  const { useNavigator: useNav } = await import('../platform/navigator');
  return {
    Pagelark(props: { filePath: string }): ReactNode {
      const nav = useNav();
      return (
        <section aria-label="Reader">
          <p>Reading {props.filePath}</p>
          <button onClick={() => nav.pop()}>Close reader</button>
        </section>
      );
    },
  };
});

// The document's first request goes out at the tap; here, only who asked for which path.
const { openDocumentEarly } = vi.hoisted(() => ({ openDocumentEarly: vi.fn() }));
vi.mock('../platform/pdfViewer', async (original) => ({
  ...(await original<typeof import('../platform/pdfViewer')>()),
  openDocumentEarly,
}));

const ROOT = '/storage/emulated/0';
const LIBRARY = [
  `${ROOT}/Download/Annual_Report_2025.pdf`,
  `${ROOT}/Breakfast Menu.PDF`,
  `${ROOT}/reports/Zebra.pdf`,
  `${ROOT}/cooking/Soup.pdf`,
  `${ROOT}/Ärger im Büro.pdf`,
  `${ROOT}/ОТЧЁТ.pdf`,
  `${ROOT}/pdf/README`,
  `${ROOT}/cooking/Soup.pdf`,
];

let host: FakeHost;

beforeEach(() => {
  openDocumentEarly.mockClear();
  host = new FakeHost().install();
  // A phone-sized window, so that several rows of tiles are drawn.
  vi.stubGlobal('innerWidth', 400);
  vi.stubGlobal('innerHeight', 800);
});

afterEach(async () => {
  // The busy flag lives for the run: let any gate still waiting answer.
  for (const call of host.callsOf('loadAds')) call.resolve(true);
  await act(async () => {});
  host.uninstall();
  vi.unstubAllGlobals();
});

function Home(props: { listFile: string[]; theme: AppTheme }): ReactNode {
  const nav = useNavigator();
  return (
    <button
      onClick={() =>
        void nav.push(() => <Search theme={themeDataOf(props.theme)} listFile={props.listFile} />)
      }
    >
      Open search
    </button>
  );
}

async function openSearch(
  listFile: string[],
  theme = AppTheme.GreenLight,
): Promise<ReturnType<typeof userEvent.setup>> {
  const user = userEvent.setup();
  render(<Navigator home={<Home listFile={listFile} theme={theme} />} />);
  await user.click(screen.getByRole('button', { name: 'Open search' }));
  await screen.findByRole('heading', { name: 'Search PDF' });
  return user;
}

const field = () => screen.getByRole('textbox', { name: 'Find PDF' });
/** The display names of the result tiles, in grid order. */
const shown = () =>
  screen
    .queryAllByRole('button', { name: /^Open / })
    .map((b) => b.getAttribute('aria-label')!.slice(5));
const overlay = () => screen.queryByTestId('busy-overlay');
const names = (paths: string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1));

describe('results', () => {
  it('lists every path at first, in order, two tiles to a row', async () => {
    await openSearch(LIBRARY);
    expect(shown()).toEqual(names(LIBRARY));
    expect(field()).toHaveValue('');
    expect(field()).not.toHaveFocus();
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(4);
    for (const row of rows) expect(within(row).getAllByRole('gridcell')).toHaveLength(2);
  });

  it.each([
    ['light', AppTheme.GreenLight],
    ['dark', AppTheme.GreenDark],
  ])(
    'names take the toolkit text colour, not the home scope one (%s theme)',
    async (_name, theme) => {
      await openSearch(LIBRARY, theme);
      const tile = screen.getByRole('button', { name: 'Open Zebra.pdf' });
      expect(within(tile).getByText('Zebra.pdf')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.87)' });
    },
  );

  it('shows "No files yet" when there are no documents', async () => {
    await openSearch([]);
    expect(screen.getByText('No files yet')).toBeVisible();
    expect(screen.queryByRole('grid')).not.toBeInTheDocument();
  });

  it.each<[string, string, string[]]>([
    ['small letters', 'report', ['Annual_Report_2025.pdf']],
    ['capitals', 'REPORT', ['Annual_Report_2025.pdf']],
    ['a folder that matches, a name that does not', 'reports', []],
    ['a folder and name together', 'cooking/soup', []],
    ['one space', ' ', ['Breakfast Menu.PDF', 'Ärger im Büro.pdf']],
    ['a leading space, not trimmed', ' soup', []],
    ['pdf against .PDF and .pdf', 'pdf', names(LIBRARY).filter((n) => n !== 'README')],
    ['duplicates kept, in list order', 'soup', ['Soup.pdf', 'Soup.pdf']],
    ['unicode, small letters', 'ärger im', ['Ärger im Büro.pdf']],
    ['unicode, capitals', 'ÄRGER IM BÜRO', ['Ärger im Büro.pdf']],
    ['cyrillic', 'отчёт', ['ОТЧЁТ.pdf']],
    ['no match', 'xyz', []],
  ])('filters on the display name: %s', async (_case, query, expected) => {
    const user = await openSearch(LIBRARY);
    await user.type(field(), query);
    expect(shown()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('No files yet')).toBeVisible();
  });

  it('follows every keystroke, back to every path when the query is deleted', async () => {
    const user = await openSearch(LIBRARY);
    await user.type(field(), 'e');
    expect(shown()).toEqual([
      'Annual_Report_2025.pdf',
      'Breakfast Menu.PDF',
      'Zebra.pdf',
      'Ärger im Büro.pdf',
      'README',
    ]);
    await user.type(field(), 'b');
    expect(shown()).toEqual(['Zebra.pdf']);
    await user.type(field(), 'x');
    expect(screen.getByText('No files yet')).toBeVisible();
    await user.type(field(), '{Backspace}{Backspace}{Backspace}');
    expect(field()).toHaveValue('');
    expect(shown()).toEqual(names(LIBRARY));
  });

  it('finds paths added to the list while the screen is open at the next change', async () => {
    const listFile = [`${ROOT}/Soup.pdf`];
    const user = await openSearch(listFile);
    act(() => {
      listFile.push(`${ROOT}/late/Soup stock.pdf`, `${ROOT}/Zebra.pdf`);
    });
    expect(shown()).toEqual(['Soup.pdf']);
    await user.type(field(), 's');
    expect(shown()).toEqual(['Soup.pdf', 'Soup stock.pdf']);
    // A filter that has already seen the list still sees what comes later.
    act(() => {
      listFile.push(`${ROOT}/Stars.pdf`);
    });
    await user.type(field(), '{Backspace}s');
    expect(shown()).toEqual(['Soup.pdf', 'Soup stock.pdf', 'Stars.pdf']);
  });
});

describe('the card', () => {
  it('the clear button empties the field and lists every path again', async () => {
    const user = await openSearch(LIBRARY);
    await user.type(field(), 'zebra');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveValue('');
    expect(shown()).toEqual(names(LIBRARY));
  });

  it('the magnifier changes nothing', async () => {
    const user = await openSearch(LIBRARY);
    await user.type(field(), 'soup');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(field()).toHaveValue('soup');
    expect(shown()).toEqual(['Soup.pdf', 'Soup.pdf']);
    expect(host.calls).toHaveLength(0);
    expect(screen.queryByRole('region', { name: 'Reader' })).not.toBeInTheDocument();
  });

  it('the back arrow returns to the home screen', async () => {
    const user = await openSearch(LIBRARY);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Search PDF' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open search' })).toBeVisible();
  });
});

describe('opening a result', () => {
  it('shows the busy overlay until the gate answers, then opens the reader on that path', async () => {
    const user = await openSearch(LIBRARY);
    await user.type(field(), 'zebra');
    await user.click(screen.getByRole('button', { name: 'Open Zebra.pdf' }));
    expect(host.callsOf('loadAds')).toHaveLength(1);
    // Its bytes are asked for while the gate is busy, as a file tab asks for them.
    expect(openDocumentEarly.mock.calls).toEqual([[`${ROOT}/reports/Zebra.pdf`]]);
    expect(overlay()).toBeInTheDocument();
    expect(isHide).toBe(false);
    expect(screen.queryByRole('region', { name: 'Reader' })).not.toBeInTheDocument();
    // The app bar stays usable under the overlay.
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();

    await act(async () => host.pending('loadAds').resolve(null));
    expect(overlay()).not.toBeInTheDocument();
    expect(isHide).toBe(true);
    expect(screen.getByText(`Reading ${ROOT}/reports/Zebra.pdf`)).toBeVisible();
  });

  it('opens the tapped document even when the results changed before the gate answered', async () => {
    const user = await openSearch(LIBRARY);
    await user.type(field(), 'pdf');
    // Position 1 of the results is the breakfast menu now, the soup after the change below.
    await user.click(screen.getByRole('button', { name: 'Open Breakfast Menu.PDF' }));
    fireEvent.change(field(), { target: { value: 'o' } });
    expect(shown()[1]).toBe('Soup.pdf');
    await act(async () => host.pending('loadAds').resolve(true));
    expect(screen.getByText(`Reading ${ROOT}/Breakfast Menu.PDF`)).toBeVisible();
  });

  it('keeps the query and the results across the reader and back', async () => {
    host.auto.set('loadAds', true);
    const user = await openSearch(LIBRARY);
    await user.type(field(), 'SOUP');
    await user.click(screen.getAllByRole('button', { name: 'Open Soup.pdf' })[1]!);
    await screen.findByText(`Reading ${ROOT}/cooking/Soup.pdf`);
    expect(screen.queryByRole('heading', { name: 'Search PDF' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Close reader' }));
    expect(screen.getByRole('heading', { name: 'Search PDF' })).toBeVisible();
    expect(field()).toHaveValue('SOUP');
    expect(shown()).toEqual(['Soup.pdf', 'Soup.pdf']);
    expect(overlay()).not.toBeInTheDocument();
  });

  it('opens nothing when the user left the screen before the gate answered', async () => {
    const user = await openSearch(LIBRARY);
    await user.click(screen.getByRole('button', { name: 'Open Zebra.pdf' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The flag is shared: a search screen opened meanwhile shows the wait too.
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await screen.findByRole('heading', { name: 'Search PDF' });
    expect(overlay()).toBeInTheDocument();

    await act(async () => host.pending('loadAds').resolve(true));
    expect(overlay()).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Reader' })).not.toBeInTheDocument();
    expect(shown()).toEqual(names(LIBRARY));
  });
});
