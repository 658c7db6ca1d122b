import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import ButtonBase from '@mui/material/ButtonBase';
import { createTheme, type Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, themeDataOf } from '../appTheme';
import { Navigator, useNavigator } from '../platform/navigator';
import { setPdfViewerControllerFactory } from '../platform/pdfViewer';
import { FakeViewerController } from '../platform/pdfViewer/fakeViewerController';
import { Pagelark } from '../utils/pagelark';
import { warmUpOpening } from './openingWarmUp';
import { ProgressVeil } from './progressVeil';

vi.mock('react-dom/client', async (original) => {
  const module = await original<typeof import('react-dom/client')>();
  return { ...module, createRoot: vi.fn(module.createRoot) };
});

const LIGHT = themeDataOf(AppTheme.GreenLight);
const DARK = themeDataOf(AppTheme.GreenDark);

/** Outside speedy mode emotion writes each rule into a style element of its own. */
const rules = (): string[] =>
  [...document.head.querySelectorAll('style[data-emotion]')].map((s) => s.textContent);

/** Warms up as the app does, outside a test's act() (which would take the root's errors). */
async function warmUp(theme: Theme): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const acting = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await warmUpOpening(theme);
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = acting;
  }
}

/**
 * The rules made by what a tap on a tile draws: the tile's ripple, the veils (the home's and the
 * search screen's), then the reader as it opens the document and once its first page is painted;
 * and then by its search toolbar, opened and showing a count.
 */
async function rulesMadeByATap(theme: Theme): Promise<string[]> {
  const viewer = new FakeViewerController({
    pages: ['A heron by the water.'],
    snapshot: { phase: 'loading', firstPagePainted: false },
  });
  setPdfViewerControllerFactory(() => viewer);
  function Home(): ReactNode {
    const navigator = useNavigator();
    const [veiled, setVeiled] = useState(false);
    const open = () => {
      setVeiled(true);
      void navigator.push(() => <Pagelark filePath="/sd/Big_book.pdf" theme={theme} />);
    };
    return (
      <ThemeProvider theme={theme}>
        <ButtonBase onClick={open}>Open Big_book.pdf</ButtonBase>
        {veiled && <ProgressVeil testId="home-veil" size={{ width: 400, height: 800 }} />}
        {veiled && <ProgressVeil testId="search-veil" />}
      </ThemeProvider>
    );
  }
  render(<Navigator home={<Home />} />);
  const before = rules();
  const tile = screen.getByRole('button', { name: 'Open Big_book.pdf' });
  // The ripple's layer is drawn at the first press, its ripple once that layer is there.
  await act(async () => fireEvent.mouseDown(tile));
  expect(document.querySelector('.MuiTouchRipple-child')).not.toBeNull();
  fireEvent.mouseUp(tile);
  fireEvent.click(tile);
  expect(screen.getByTestId('home-veil')).toBeInTheDocument();
  await act(async () => viewer.setSnapshot({ phase: 'ready', firstPagePainted: true }));
  expect(screen.getByRole('slider', { name: 'Page position' })).toBeInTheDocument();
  // Then the search toolbar, with its clear button and its count row.
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  const field = screen.getByRole('textbox', { name: 'Find in document' });
  fireEvent.change(field, { target: { value: 'heron' } });
  await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
  expect(screen.getByRole('button', { name: 'Next' }).parentElement).toHaveTextContent('1 of 1');
  return rules().filter((rule) => !before.includes(rule));
}

beforeEach(() => {
  vi.mocked(createRoot).mockClear();
});

afterEach(() => {
  cleanup();
  setPdfViewerControllerFactory(null);
});

describe('warmUpOpening', () => {
  it('makes the styles of an opening under each theme once, so that a tap makes none', async () => {
    await warmUp(LIGHT);
    const light = rules();
    expect(await rulesMadeByATap(LIGHT)).toEqual([]);
    cleanup();

    // Under a new theme the bar has another colour: its rules are made too.
    await warmUp(DARK);
    const dark = rules();
    expect(dark.length).toBeGreaterThan(light.length);
    expect(await rulesMadeByATap(DARK)).toEqual([]);

    await warmUp(LIGHT);
    await warmUp(DARK);
    expect(createRoot).toHaveBeenCalledTimes(2);
  });

  it('leaves nothing on the page and never throws, even when the reader cannot be drawn', async () => {
    const errors = vi.fn();
    window.addEventListener('error', errors);
    try {
      // A theme without the app's own members: the reader fails to draw.
      await warmUp(createTheme());
      await warmUp(createTheme({ palette: { mode: 'dark' } }));
    } finally {
      window.removeEventListener('error', errors);
    }
    expect(errors).not.toHaveBeenCalled();
    expect(document.body).toBeEmptyDOMElement();
    // The roots were dropped: nothing of theirs is still mounted.
    for (const { value: root } of vi.mocked(createRoot).mock.results) {
      expect(() => root.render(null)).toThrow(/unmounted/);
    }
  });
});
