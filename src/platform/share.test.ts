/*
 * Follows a share request through each of its ways out: the platform's sheet, the clipboard API,
 * the textarea copy, and silence when all of them fail. The Capacitor plugin is mocked, and by
 * default it reports no sheet, so tests reach the copying path unless they say otherwise. The
 * confirmation toast is looked up in the whole document, since it renders in a root of its own.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COPIED_TOAST_MS, shareLink } from './share';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const { Share } = vi.hoisted(() => ({
  Share: {
    canShare: vi.fn(async () => ({ value: false })),
    share: vi.fn(async (_options: { title?: string; url?: string }) => ({})),
  },
}));
vi.mock('@capacitor/share', () => ({ Share }));

const REQUEST = { title: 'Share app', url: 'https://example.test/app' };

const originalExecCommand = document.execCommand;

beforeEach(() => {
  // The toast closes itself on a timer of its own root; every test runs it out below, so no
  // timer outlives the test environment.
  vi.useFakeTimers();
  // Tests assign this property directly, which unstubAllGlobals does not undo.
  document.execCommand = originalExecCommand;
  Share.canShare.mockResolvedValue({ value: false });
  Share.share.mockReset().mockResolvedValue({});
});

afterEach(async () => {
  // Must run before real timers return: the pending toast timer is a fake one, and firing it
  // unmounts the toast's root before the body is emptied.
  await act(async () => vi.runAllTimers());
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function stubClipboard(writeText: (text: string) => Promise<void>): void {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
}

describe('shareLink', () => {
  it('hands title and link to the share sheet where there is one, and copies nothing', async () => {
    Share.canShare.mockResolvedValue({ value: true });
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    await shareLink(REQUEST);
    expect(Share.share).toHaveBeenCalledWith({ title: 'Share app', url: REQUEST.url });
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByText('Link copied')).not.toBeInTheDocument();
  });

  it('without a share sheet, copies the link and confirms it briefly', async () => {
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    // Wrapped in act because a successful copy renders the toast.
    await act(() => shareLink(REQUEST));
    expect(writeText).toHaveBeenCalledWith(REQUEST.url);
    expect(Share.share).not.toHaveBeenCalled();
    expect(screen.getByText('Link copied')).toBeInTheDocument();
    // Moves the clock to 2010 ms, just past the toast's 2000.
    await act(async () => vi.advanceTimersByTime(COPIED_TOAST_MS + 10));
    expect(screen.queryByText('Link copied')).not.toBeInTheDocument();
  });

  it('falls back to a selected textarea when the clipboard API refuses', async () => {
    stubClipboard(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    let copied = '';
    const execCommand = vi.fn((_command: string) => {
      // The textarea exists only while the copy command runs, so its text has to be captured here.
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    document.execCommand = execCommand;
    await act(() => shareLink(REQUEST));
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe(REQUEST.url);
    expect(document.querySelector('textarea')).toBeNull();
    expect(screen.getByText('Link copied')).toBeInTheDocument();
  });

  it.each([
    ['the sheet is cancelled', () => Share.share.mockRejectedValue(new Error('Share canceled'))],
    ['the platform fails', () => Share.canShare.mockRejectedValue(new Error('unavailable'))],
  ])('completes quietly when %s', async (_case, arrange) => {
    Share.canShare.mockResolvedValue({ value: true });
    // Runs after the default above, so the second case replaces the resolved canShare with a
    // rejection. In the first, a cancelled sheet does not fall back to copying.
    arrange();
    await expect(shareLink(REQUEST)).resolves.toBeUndefined();
    expect(screen.queryByText('Link copied')).not.toBeInTheDocument();
  });

  it('shows nothing when no way of copying works', async () => {
    stubClipboard(async () => {
      throw new Error('denied');
    });
    // The command reports failure by returning false, without throwing, and that alone must keep
    // the toast away.
    document.execCommand = vi.fn(() => false);
    await expect(act(() => shareLink(REQUEST))).resolves.toBeUndefined();
    expect(screen.queryByText('Link copied')).not.toBeInTheDocument();
  });
});
