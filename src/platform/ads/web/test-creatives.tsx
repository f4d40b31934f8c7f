/*
 * Draws the test ads as React components: one banner for both networks and one native card for
 * each. The banner and the Facebook card run their own request through `useTestFill`, which keeps
 * the phase in component state and reports the outcome to the caller's callbacks. The AdMob card
 * instead follows a controller that lives outside React, so its load can outlast the view.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AdLoadState, type AdmobNativeTextStyle, type AdmobNativeViewSettings } from '../admob';
import { readableOn } from './contrast';
import type { FacebookNativeViewSettings } from '../facebook-audience-network';
import {
  ADMOB_NETWORK_NAME,
  FACEBOOK_NETWORK_NAME,
  type FillRequest,
  type TestAdmobNativeController,
} from './test-fill';

type Phase = 'loading' | 'filled' | 'failed';

/** The app's own stack, Arabic included: a creative may carry any text. */
const creativeFont = 'Roboto, "Noto Sans Arabic", sans-serif';

/** Behind the rating stars, so a light rating colour still stands out on a light card. */
const ratingBackground = '#202124';

interface FillCallbacks {
  /**
   * Must be the same function from render to render: a new one cancels the pending request and
   * starts another.
   */
  readonly requestFill: FillRequest;
  readonly onFilled: () => void;
  readonly onFailed: () => void;
}

/** One request per mounted creative; the callbacks fire once, after the configured latency. */
function useTestFill({ requestFill, onFilled, onFailed }: FillCallbacks): Phase {
  const [phase, setPhase] = useState<Phase>('loading');
  // The latest callbacks, held in a ref so the caller may pass new functions at each render
  // without restarting the request.
  const callbacks = useRef({ onFilled, onFailed });
  // Has no dependency list, so it runs after every commit; standing first, it also runs before the
  // request effect on mount.
  useEffect(() => {
    callbacks.current = { onFilled, onFailed };
  });
  useEffect(() => {
    const pending = requestFill((filled) => {
      setPhase(filled ? 'filled' : 'failed');
      if (filled) callbacks.current.onFilled();
      else callbacks.current.onFailed();
    });
    // Unmounting before the answer cancels the request, and neither callback fires. React's
    // StrictMode runs effects twice on mount in development: the first request is dropped this way
    // and just the second reports.
    return () => pending.cancel();
  }, [requestFill]);
  return phase;
}

const testLabelStyle: CSSProperties = {
  padding: '1px 6px',
  borderRadius: 3,
  background: '#ffcc66',
  color: '#000000',
  fontSize: 12,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};

export interface TestBannerProps extends FillCallbacks {
  readonly networkName: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The box keeps its size in each phase and is merely transparent until filled, so a failed banner
 * leaves an empty space. Padding counts inside the width: 320 leaves 304 pixels for the content.
 */
export function TestBanner({ networkName, width, height, ...fill }: TestBannerProps) {
  const phase = useTestFill(fill);
  return (
    <aside
      aria-label={`Test ad banner, ${networkName}`}
      data-testid="test-ad-banner"
      data-network={networkName}
      data-state={phase}
      style={{
        boxSizing: 'border-box',
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        overflow: 'hidden',
        background: phase === 'filled' ? '#e8f0fe' : 'transparent',
        color: '#202124',
        fontFamily: creativeFont,
        fontSize: 14,
      }}
    >
      {phase === 'filled' && (
        <>
          <span style={testLabelStyle}>Test ad</span>
          <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{networkName}</span>
          <span style={{ whiteSpace: 'nowrap', opacity: 0.7 }}>
            {width} × {height}
          </span>
        </>
      )}
    </aside>
  );
}

/** A text as the layout options ask, kept readable (4.5:1) on the background they give it. */
function textStyle(style: AdmobNativeTextStyle): CSSProperties {
  // Without a background there is nothing to measure contrast against, so the colour goes through
  // unchanged. A hidden text stays in the document but, with `display: none`, takes no space.
  const background = style.backgroundColor;
  return {
    display: style.isVisible ? 'block' : 'none',
    fontSize: style.fontSize,
    color: background ? readableOn(background, style.color) : style.color,
    background,
    margin: 0,
  };
}

/**
 * Takes the height the texts leave over, and may shrink to nothing in a low card.
 */
const mediaStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  borderRadius: 8,
  background: 'linear-gradient(135deg, #15473a 0%, #b5daea 100%)',
};

export type TestAdmobNativeProps = AdmobNativeViewSettings & {
  readonly controller: TestAdmobNativeController;
};

/** The frame of both networks' native creatives: the card's whole box, laid out as a column. */
const nativeCreativeStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 16,
  fontFamily: creativeFont,
};

export function TestAdmobNative({ controller, options, loading, error }: TestAdmobNativeProps) {
  // The controller stores its state before it calls its listeners, so the snapshot read on a
  // change is already the new one. States are strings, so an unchanged one compares equal and
  // causes no further render.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribeLoadState(onChange),
    () => controller.state,
  );
  useEffect(() => {
    // Does nothing if the controller already has a state, so a remount with the same controller
    // shows the earlier outcome without a second request. Unmounting does not cancel the load;
    // that is left to the controller's `dispose()`.
    controller.request();
  }, [controller]);
  if (state === AdLoadState.loadError) return <>{error}</>;
  // Covers both `loading` and undefined, the state of a new controller in the first render, before
  // the effect has asked for the ad.
  if (state !== AdLoadState.loadCompleted) return <>{loading}</>;
  return (
    <section
      aria-label={`Test ad, ${ADMOB_NETWORK_NAME}`}
      data-testid="test-ad-native"
      data-network={ADMOB_NETWORK_NAME}
      style={nativeCreativeStyle}
    >
      <span
        style={{
          ...textStyle(options.adLabelTextStyle),
          alignSelf: 'flex-start',
          padding: '1px 6px',
        }}
      >
        Test ad
      </span>
      {options.showMediaContent && <div style={mediaStyle} />}
      <p style={{ ...textStyle(options.headlineTextStyle), fontWeight: 700 }}>
        {ADMOB_NETWORK_NAME}
      </p>
      <p style={textStyle(options.advertiserTextStyle)}>Melodia test ads</p>
      <p style={textStyle(options.bodyTextStyle)}>A native test ad. Nothing was fetched.</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            color: readableOn(ratingBackground, options.ratingColor),
            background: ratingBackground,
            borderRadius: 4,
            padding: '0 4px',
          }}
        >
          ★★★★☆
        </span>
        <span style={textStyle(options.storeTextStyle)}>Test store</span>
        <span style={textStyle(options.priceTextStyle)}>Free</span>
        <span
          style={{
            ...textStyle(options.callToActionStyle),
            marginInlineStart: 'auto',
            padding: '6px 14px',
            borderRadius: 4,
          }}
        >
          Open
        </span>
      </div>
    </section>
  );
}

export interface TestFacebookNativeProps extends FillCallbacks {
  readonly settings: FacebookNativeViewSettings;
}

export function TestFacebookNative({ settings, ...fill }: TestFacebookNativeProps) {
  const phase = useTestFill(fill);
  // With a height of 250, the box is 250 high when filled, and also while loading if
  // `keepExpandedWhileLoading` is set. Loading without that flag, or a failure, gives it a height
  // of 0, and the hidden overflow leaves nothing to see.
  const expanded = phase === 'filled' || (phase === 'loading' && settings.keepExpandedWhileLoading);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: settings.width ?? '100%',
        height: expanded ? settings.height : 0,
        overflow: 'hidden',
        background: settings.backgroundColor,
      }}
    >
      {phase === 'filled' && (
        <section
          aria-label={`Test ad, ${FACEBOOK_NETWORK_NAME}`}
          data-testid="test-ad-native"
          data-network={FACEBOOK_NETWORK_NAME}
          style={nativeCreativeStyle}
        >
          <span style={{ ...testLabelStyle, alignSelf: 'flex-start' }}>Test ad</span>
          <div style={settings.isMediaCover ? { ...mediaStyle, flex: 2 } : mediaStyle} />
          <p style={{ margin: 0, fontSize: 16, fontWeight: 700, color: settings.titleColor }}>
            {FACEBOOK_NETWORK_NAME}
          </p>
          <p style={{ margin: 0, fontSize: 12, color: settings.descriptionColor }}>
            A native test ad. Nothing was fetched.
          </p>
          <span
            style={{
              alignSelf: 'flex-end',
              padding: '6px 14px',
              borderRadius: 4,
              border: `1px solid ${settings.buttonBorderColor}`,
              background: settings.buttonColor,
              color: readableOn(settings.buttonColor, settings.buttonTitleColor),
              fontSize: 14,
            }}
          >
            Learn more
          </span>
        </section>
      )}
    </div>
  );
}
