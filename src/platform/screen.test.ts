/*
 * Checks how useSafeAreaInsets measures, shares and re-measures the insets, by feeding chosen
 * paddings to the probe element through a faked getComputedStyle. A test sets `paddings`, mounts
 * the hook and fires `resize` on the window to have them read again. The last measured insets live
 * in the module under test and outlast a test, so each test unmounts its hooks: the next mount
 * then starts a new watch, which measures anew.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_INSETS, SAFE_AREA_PROBE_ATTRIBUTE, useSafeAreaInsets } from './screen';

/** What the browser would compute for `env(safe-area-inset-*)`, which jsdom does not know. */
let paddings = { paddingTop: '0px', paddingRight: '0px', paddingBottom: '0px', paddingLeft: '0px' };

function fakeInsets(): void {
  // Taken before the spy goes in, or the fake would call itself without end; bound because it is
  // called without `window` in front.
  const real = window.getComputedStyle.bind(window);
  // `paddings` is read at each call, so a test can replace it later without faking again.
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
    element.hasAttribute(SAFE_AREA_PROBE_ATTRIBUTE)
      ? ({ ...real(element, pseudo), ...paddings } as CSSStyleDeclaration)
      : real(element, pseudo),
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  paddings = { paddingTop: '0px', paddingRight: '0px', paddingBottom: '0px', paddingLeft: '0px' };
});

describe('useSafeAreaInsets', () => {
  it('reads the bars from the page, and again when the phone turns', () => {
    paddings = { ...paddings, paddingTop: '48px', paddingBottom: '34px' };
    fakeInsets();
    const { result, unmount } = renderHook(() => useSafeAreaInsets());
    expect(result.current).toEqual({ top: 48, right: 0, bottom: 34, left: 0 });
    const before = result.current;
    act(() => window.dispatchEvent(new Event('resize')));
    // Unchanged: the same object, so that nothing is drawn again for it.
    expect(result.current).toBe(before);

    paddings = {
      paddingTop: '0px',
      paddingRight: '34px',
      paddingBottom: '21px',
      paddingLeft: '48px',
    };
    act(() => window.dispatchEvent(new Event('resize')));
    expect(result.current).toEqual({ top: 0, right: 34, bottom: 21, left: 48 });
    unmount();
  });

  it('tells every screen that shows, and starts afresh after all have gone', () => {
    fakeInsets();
    const first = renderHook(() => useSafeAreaInsets());
    const second = renderHook(() => useSafeAreaInsets());
    // After the test above, the module still holds right 34, bottom 21 and left 48 until
    // subscribing measures again and finds zeros.
    expect(first.result.current).toBe(NO_INSETS);
    paddings = { ...paddings, paddingBottom: '34px' };
    act(() => window.dispatchEvent(new Event('resize')));
    expect(first.result.current.bottom).toBe(34);
    expect(second.result.current.bottom).toBe(34);
    first.unmount();
    second.unmount();
    // Nobody listens: a turn of the phone measures nothing.
    const measure = vi.mocked(window.getComputedStyle);
    // Forgets the calls counted so far but keeps the fake in place.
    measure.mockClear();
    window.dispatchEvent(new Event('resize'));
    expect(measure).not.toHaveBeenCalled();

    paddings = { ...paddings, paddingBottom: '0px' };
    const later = renderHook(() => useSafeAreaInsets());
    expect(later.result.current).toBe(NO_INSETS);
    later.unmount();
  });

  it('reads no insets where the browser has none', () => {
    paddings = { ...paddings, paddingTop: '' };
    fakeInsets();
    const { result, unmount } = renderHook(() => useSafeAreaInsets());
    // Four zeros yield the constant itself, not just an equal object.
    expect(result.current).toBe(NO_INSETS);
    unmount();
  });
});
