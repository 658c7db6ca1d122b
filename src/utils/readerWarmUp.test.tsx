import { act, cleanup, render } from '@testing-library/react';
import { createTheme, type Theme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, themeDataOf } from '../appTheme';
import { Navigator, useNavigator } from '../platform/navigator';
import { setPdfViewerControllerFactory } from '../platform/pdfViewer';
import { FakeViewerController } from '../platform/pdfViewer/fakeViewerController';
import { Pagelark } from './pagelark';
import { warmUpReader } from './readerWarmUp';

vi.mock('react-dom/client', async (original) => {
  const module = await original<typeof import('react-dom/client')>();
  return { ...module, createRoot: vi.fn(module.createRoot) };
});

const LIGHT = themeDataOf(AppTheme.GreenLight);
const DARK = themeDataOf(AppTheme.GreenDark);

/** Outside speedy mode emotion writes each rule into a style element of its own. */
const rules = () =>
  [...document.head.querySelectorAll('style[data-emotion]')].map((s) => s.textContent);

/** Warms up as the app does, outside a test's act() (which would take the root's errors). */
async function warmUp(theme: Theme): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const acting = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await warmUpReader(theme);
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = acting;
  }
}

/** The reader as a tap opens it, with its loading bar, then with its first page shown. */
async function openReader(theme: Theme): Promise<void> {
  const viewer = new FakeViewerController({
    snapshot: { phase: 'loading', firstPagePainted: false },
  });
  setPdfViewerControllerFactory(() => viewer);
  function Opener(): ReactNode {
    const navigator = useNavigator();
    useEffect(() => {
      void navigator.push(() => <Pagelark filePath="/sd/Big_book.pdf" theme={theme} />);
    }, [navigator]);
    return null;
  }
  render(<Navigator home={<Opener />} />);
  await act(async () => viewer.setSnapshot({ phase: 'ready', firstPagePainted: true }));
}

beforeEach(() => {
  vi.mocked(createRoot).mockClear();
});

afterEach(() => {
  cleanup();
  setPdfViewerControllerFactory(null);
});

describe('warmUpReader', () => {
  it('makes the styles of the reader under each theme once, so that opening it makes none', async () => {
    await warmUp(LIGHT);
    const light = rules();
    expect(light.join('')).toContain(LIGHT.pagelark.appBarColor);
    await openReader(LIGHT);
    expect(rules()).toEqual(light);
    cleanup();

    // Under a new theme the bar has another colour: its rules are made too.
    await warmUp(DARK);
    const dark = rules();
    expect(dark.length).toBeGreaterThan(light.length);
    await openReader(DARK);
    expect(rules()).toEqual(dark);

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
