import { useEffect, useState, type ReactElement } from 'react';
import { ProcessWide } from '../core/process-wide';
import type { PartLoadError } from '../core/retrying-load';
import { ValueHolder } from '../core/state-holder';
import { useObservable } from '../runtime/use-observable';
import type { BannerPlacement, NativePlacement } from './placements';

// The ad managers' code loads apart from the app's, once the page is idle. The page frames and
// cards reach them through these slots, which the managers' `create` fills, and draw their ads
// once the ads' state says they are set up.

/** The banner manager as the page frames ask it. */
export interface BannerChooser {
  bannerFor(screen: BannerPlacement): ReactElement | null;
}

/** The native-ad manager as the cards ask it. */
export interface NativeAdChooser {
  viewFor(screen: NativePlacement, onFailed: () => void): ReactElement | null;
}

export const bannerChooser = new ProcessWide<BannerChooser>(
  'The banner manager has not been created',
);
export const nativeAdChooser = new ProcessWide<NativeAdChooser>(
  'The native-ad manager has not been created',
);

/**
 * "loading" until start-up has set the ads up ("ready"); "failed" while their code could not be
 * loaded, the app running on without ads until the error's `retry` (or the device coming back
 * online) sets them up after all.
 */
export type AdsState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly error: PartLoadError };

const adsState = new ProcessWide<ValueHolder<AdsState>>('No ads state');

function adsStateHolder(): ValueHolder<AdsState> {
  return adsState.getOrCreate(() => new ValueHolder<AdsState>({ status: 'loading' }));
}

/** Start-up's word on the ads' set-up. */
export function setAdsState(state: AdsState): void {
  adsStateHolder().set(state);
}

/** What the prerendered page drew: the build sets no ads up. */
const prerenderedAdsState: AdsState = { status: 'loading' };

/**
 * The state of the ads' set-up, redrawing the view when it changes. Hydration draws the
 * prerendered state, even where the ads were set up before a view's part of the page hydrated.
 */
export function useAdsState(): AdsState {
  return useObservable(adsStateHolder(), prerenderedAdsState);
}

/**
 * The banner of a mounted page frame: chosen once when the frame mounts, kept across redraws.
 * Draw it once the ads are ready.
 */
export function useBannerFor(screen: BannerPlacement): ReactElement | null {
  const [banner] = useState(() => bannerChooser.get().bannerFor(screen));
  return banner;
}

class LatestCallback {
  #callback: () => void;

  constructor(callback: () => void) {
    this.#callback = callback;
  }

  use(callback: () => void): void {
    this.#callback = callback;
  }

  call(): void {
    this.#callback();
  }
}

/**
 * The native ad of a mounted card: chosen once when the card mounts and kept across redraws;
 * `onFailed` may change between renders, the latest one is called. Draw it once the ads are
 * ready.
 */
export function useNativeAdViewFor(
  screen: NativePlacement,
  onFailed: () => void,
): ReactElement | null {
  const [latest] = useState(() => new LatestCallback(onFailed));
  useEffect(() => {
    latest.use(onFailed);
  });
  const [view] = useState(() => nativeAdChooser.get().viewFor(screen, () => latest.call()));
  return view;
}
