// The native banner ad view. On a phone the ad network's own native view takes this place, with
// the same settings; this host has no ad network, so the view draws the app's own house banner in
// the colours it is given and reports its events to the listener as an ad view would.
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef } from 'react';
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

/** The events this view reports, named as ad views name them. */
export const NATIVE_AD_LOADED = 'loaded';
export const NATIVE_AD_CLICKED = 'clicked';

export interface NativeAdEventData {
  readonly placementId: string;
}

const HOUSE_TITLE = 'Pagelark';
const HOUSE_DESCRIPTION = 'Every PDF on your phone, one tap away';
const HOUSE_CALL_TO_ACTION = 'Read now';
/** The toolkit's spacing of 1.5 units. */
const SPACE = 12;

export function NativeBannerAd(props: NativeBannerAdProps): ReactNode {
  const { bannerHeight, placementId, colors } = props;
  // The parent may hand a new listener at each rebuild; the load is still reported once.
  const listener = useRef(props.listener);
  listener.current = props.listener;

  useEffect(() => {
    const data: NativeAdEventData = { placementId };
    listener.current(NATIVE_AD_LOADED, data);
  }, [placementId]);

  const onClick = () => {
    const data: NativeAdEventData = { placementId };
    // The house banner leads nowhere: a click is only reported.
    listener.current(NATIVE_AD_CLICKED, data);
  };

  const compact = bannerHeight < 72;
  // Inline styles: the banner is drawn in the home screen's first frame, and styles made into
  // style sheets there cost more than these plain ones.
  return (
    <ButtonBase
      component="div"
      role="button"
      data-placement-id={placementId}
      onClick={onClick}
      style={{
        width: '100%',
        height: bannerHeight,
        maxHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: SPACE,
        paddingLeft: SPACE,
        paddingRight: SPACE,
        backgroundColor: colors.background,
        overflow: 'hidden',
        position: 'relative',
        textAlign: 'left',
      }}
    >
      {/* Read first: the view's name is its visible text, beginning with this mark. */}
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: 4,
          paddingLeft: 4,
          paddingRight: 4,
          borderRadius: 3,
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '14px',
          color: colors.background,
          backgroundColor: colors.title,
        }}
      >
        Ad
      </span>
      {!compact && <HouseIcon size={Math.min(56, bannerHeight - 28)} color={colors.title} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            color: colors.title,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {HOUSE_TITLE}
        </div>
        <div
          style={{
            color: colors.description,
            fontSize: 13,
            lineHeight: 1.3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: compact ? 1 : 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {HOUSE_DESCRIPTION}
        </div>
      </div>
      <span
        data-testid="native-ad-call-to-action"
        style={{
          flexShrink: 0,
          padding: '6px 12px',
          borderRadius: 18,
          border: `1px solid ${colors.buttonBorder}`,
          backgroundColor: colors.callToAction,
          color: colors.buttonTitle,
          fontSize: 14,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        {HOUSE_CALL_TO_ACTION}
      </span>
    </ButtonBase>
  );
}

/** A stylised document with a folded corner, in the title's colour. */
function HouseIcon(props: { size: number; color: string }): ReactNode {
  const { size, color } = props;
  return (
    <svg aria-hidden viewBox="0 0 48 48" style={{ width: size, height: size, flexShrink: 0 }}>
      <path
        d="M12 4h17l11 11v27a2 2 0 0 1-2 2H12a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"
        fill="none"
        stroke={color}
        strokeWidth="3"
        strokeLinejoin="round"
      />
      <path d="M29 4v11h11" fill="none" stroke={color} strokeWidth="3" strokeLinejoin="round" />
      <path d="M16 25h16M16 31h16M16 37h10" stroke={color} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
