/*
 * Draws a native ad through the AdMob or the Audience Network plugin and turns the network's load
 * events into `onLoaded` and `onError`. Events reach the callbacks through a ref, so a new
 * callback from the parent takes effect without rebuilding the memoised network view. AdMob needs
 * a controller first, which an effect creates, so its first render is empty; the Audience Network
 * view receives its listener along with its settings.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import {
  AdLoadState,
  type AdmobNativeController,
  type AdmobNativeOptions,
  type AdmobPlugin,
} from '../platform/ads/admob';
import {
  NativeAdResult,
  type FacebookAudiencePlugin,
} from '../platform/ads/facebook-audience-network';

/**
 * Calls are not filtered here: a repeated event repeats the call, and an error can follow a load.
 * `LoadProgress` in `NativeAdView` handles both cases.
 */
interface NativeCallbacks {
  readonly onError: () => void;
  readonly onLoaded: () => void;
}

/** Keeps the latest callbacks for network events, which arrive long after the render. */
function useLatestCallbacks(callbacks: NativeCallbacks) {
  const latest = useRef(callbacks);
  // Runs after every commit, without a dependency list, because the rest props form a new object
  // on each render.
  useEffect(() => {
    latest.current = callbacks;
  });
  return latest;
}

/** The colours the native layouts take from the page's colour scheme. */
function schemeColours(theme: Theme) {
  // Each colour falls back on its own, so a theme without `melodia` still gets all three from the
  // palette.
  const scheme = theme.melodia?.scheme;
  return {
    onSurface: scheme?.onSurface ?? theme.palette.text.primary,
    secondary: scheme?.secondary ?? theme.palette.secondary.main,
    onSecondary: scheme?.onSecondary ?? theme.palette.secondary.contrastText,
  };
}

/**
 * Returns a new object on every call, so the caller memoises it by theme to keep the view stable.
 */
function admobNativeOptions(theme: Theme): AdmobNativeOptions {
  const { onSurface, secondary, onSecondary } = schemeColours(theme);
  const text = (fontSize: number) => ({ fontSize, color: onSurface, isVisible: true });
  return {
    showMediaContent: true,
    ratingColor: '#FFEB3B',
    adLabelTextStyle: {
      fontSize: 12,
      color: '#FFFFFF',
      backgroundColor: '#FFCC66',
      isVisible: true,
    },
    headlineTextStyle: text(16),
    advertiserTextStyle: text(14),
    bodyTextStyle: text(12),
    storeTextStyle: text(12),
    priceTextStyle: text(12),
    callToActionStyle: {
      fontSize: 15,
      color: onSecondary,
      backgroundColor: secondary,
      isVisible: true,
    },
  };
}

export interface AdMobNativeAdProps extends NativeCallbacks {
  readonly adUnitId: string;
  readonly admob: AdmobPlugin;
}

/** The AdMob native view with its own controller, which lives exactly as long as this view. */
export function AdMobNativeAd({ adUnitId, admob, ...callbacks }: AdMobNativeAdProps) {
  const theme = useTheme();
  const latest = useLatestCallbacks(callbacks);
  const [controller, setController] = useState<AdmobNativeController>();
  useEffect(() => {
    const created = admob.createNativeController();
    // Subscribed before the controller enters state: the view is built only after that, so its
    // first load events already find a listener.
    const unsubscribe = created.subscribeLoadState((state) => {
      if (state === AdLoadState.loadCompleted) latest.current.onLoaded();
      else if (state === AdLoadState.loadError) latest.current.onError();
    });
    // The controller is made here, not during render, so that every mount owns exactly one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    // Also runs when `admob` changes, before the next controller is made. Unsubscribing first
    // keeps anything emitted during disposal from reaching the callbacks.
    return () => {
      unsubscribe();
      created.dispose();
    };
  }, [admob, latest]);
  const options = useMemo(() => admobNativeOptions(theme), [theme]);
  // Stays undefined until the effect has stored a controller. A new theme object yields new
  // options and therefore a new `nativeView` call with the same controller.
  const view = useMemo(
    () =>
      controller &&
      admob.nativeView({
        adUnitId,
        controller,
        type: 'full',
        numberAds: 1,
        options,
        // The surrounding NativeAdView draws its own progress and failure states.
        loading: null,
        error: null,
      }),
    [admob, adUnitId, controller, options],
  );
  return view ?? null;
}

export interface FacebookNativeAdProps extends NativeCallbacks {
  readonly placementId: string;
  readonly facebook: FacebookAudiencePlugin;
}

/** The Audience Network native view, coloured from the theme it is laid out in. */
export function FacebookNativeAd({ placementId, facebook, ...callbacks }: FacebookNativeAdProps) {
  const theme = useTheme();
  const latest = useLatestCallbacks(callbacks);
  const { onSurface, secondary, onSecondary } = schemeColours(theme);
  // Depends on the colour values, not the theme object, so a new theme with equal colours keeps
  // the existing view.
  return useMemo(
    () =>
      facebook.nativeView({
        placementId,
        adType: 'NATIVE_AD',
        width: undefined,
        height: 250,
        backgroundColor: 'transparent',
        titleColor: onSurface,
        descriptionColor: onSurface,
        buttonColor: secondary,
        buttonTitleColor: onSecondary,
        buttonBorderColor: onSecondary,
        isMediaCover: false,
        keepAlive: false,
        keepExpandedWhileLoading: true,
        expandAnimationDurationMs: 0,
        listener: (result) => {
          if (result === NativeAdResult.ERROR) latest.current.onError();
          else if (result === NativeAdResult.LOADED) latest.current.onLoaded();
        },
      }),
    [facebook, placementId, onSurface, secondary, onSecondary, latest],
  );
}
