/*
 * Renders the banner and checks what it reports to its listener, what it is called for assistive
 * technology and how it is styled. The tests share one helper that fixes all props but the
 * listener, so a rerender differs from the first render in that alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NativeBannerAd, type NativeAdColors } from './nativeBannerAd';

const COLORS: NativeAdColors = {
  background: '#2196F3',
  title: '#FFFFFF',
  description: '#FFFFFF',
  callToAction: '#673AB7',
  buttonTitle: '#FFFFFF',
  buttonBorder: '#FFFFFF',
};
const PLACEMENT = '1234567890123456_6543210987654321';
/** The view's name: its visible words, the "Ad" mark first. */
const AD_NAME = /^Ad Pagelark /;

/**
 * A rerender puts the same component in the same place, so React updates the mounted banner
 * instead of mounting a new one. That is what lets a test tell a repeated load report from a first
 * one.
 */
function banner(listener = vi.fn()) {
  const view = (l: typeof listener) => (
    <NativeBannerAd
      kind="nativeBanner"
      bannerHeight={100}
      placementId={PLACEMENT}
      colors={COLORS}
      listener={l}
    />
  );
  const result = render(view(listener));
  return { listener, rerender: (l: typeof listener) => result.rerender(view(l)) };
}

describe('NativeBannerAd', () => {
  it('reports a load when shown, once, even when rebuilt with a new listener', () => {
    const { listener, rerender } = banner();
    // Comparing the whole call list checks the arguments and also that there was just one call.
    expect(listener.mock.calls).toEqual([['loaded', { placementId: PLACEMENT }]]);
    const next = vi.fn();
    rerender(next);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  it('reports a click on tap, to the newest listener, and leads nowhere', async () => {
    const user = userEvent.setup();
    const { rerender } = banner();
    const next = vi.fn();
    rerender(next);
    await user.click(screen.getByRole('button', { name: AD_NAME }));
    // The second listener's list holds the click alone, so the load was not reported again to it.
    expect(next.mock.calls).toEqual([['clicked', { placementId: PLACEMENT }]]);
    expect(document.querySelector('a[href]')).toBeNull();
  });

  it('is named by every word it shows, its mark first', () => {
    banner();
    // A string must match the full accessible name, whereas `AD_NAME` only fixes how it starts; a
    // word added to or dropped from the banner's name fails here.
    expect(screen.getByRole('button', { name: AD_NAME })).toHaveAccessibleName(
      'Ad Pagelark Every PDF on your phone, one tap away Read now',
    );
  });

  it('draws the house banner in the given colours and height', () => {
    banner();
    const view = screen.getByRole('button', { name: AD_NAME });
    // Height is passed as the number 100 and comes out as pixels.
    expect(view).toHaveStyle({ height: '100px', backgroundColor: '#2196F3' });
    expect(screen.getByText('Pagelark')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('native-ad-call-to-action')).toHaveStyle({
      backgroundColor: '#673AB7',
      color: '#FFFFFF',
      border: '1px solid #FFFFFF',
    });
  });
});
