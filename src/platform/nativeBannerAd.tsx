import type { ReactNode } from 'react';

export interface NativeAdColors {
  readonly background: string;
  readonly title: string;
  readonly description: string;
  readonly callToAction: string;
  readonly buttonTitle: string;
  readonly buttonBorder: string;
}

export type NativeAdListener = (event: string, data: unknown) => void;

export interface NativeBannerAdProps {
  readonly kind: 'nativeBanner';
  readonly bannerHeight: number;
  readonly placementId: string;
  readonly colors: NativeAdColors;
  readonly listener: NativeAdListener;
}

/** Placeholder: the banner ad view is being written. */
export function NativeBannerAd(_props: NativeBannerAdProps): ReactNode {
  return null;
}
