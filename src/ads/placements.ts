/**
 * The placement fields of a screen definition that the ad managers read. Every `ScreenConfig`
 * has them; the managers ask for no more, so their tests need no whole screen.
 */
export interface InterstitialPlacement {
  readonly interstitialEnabled: boolean;
  readonly interstitialKinds: readonly string[];
}

export interface BannerPlacement {
  readonly bannerEnabled: boolean;
  readonly bannerKinds: readonly string[];
}

export interface NativePlacement {
  readonly nativeAdSettings: { readonly kinds: readonly string[] } | undefined;
}

/** The kind keys that screen definitions name. */
export const AdKind = {
  adMobBanner: 'adMobBanner',
  facebookBanner: 'facebookBanner',
  adMobInterstitial: 'adMobInterstitial',
  facebookInterstitial: 'facebookInterstitial',
  adMobNative: 'adMobNative',
  facebookNative: 'facebookNative',
} as const;

/** The networks' names towards the usage service. */
export const NetworkKey = { admob: 'admob', facebook: 'facebook' } as const;

/**
 * The providers of `providers`, in list order, whose kind key is one of `kinds` (exact text;
 * the order and repetitions of `kinds` do not matter).
 */
export function eligibleProviders<P extends { readonly kindKey: string }>(
  providers: readonly P[],
  kinds: readonly string[],
): P[] {
  const allowed = new Set(kinds);
  return providers.filter((provider) => allowed.has(provider.kindKey));
}

/** A pseudo-random number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

/**
 * The random choice of banners and native ads: shuffle a copy from the end (for k = n down to 2,
 * swap the elements at k − 1 and a uniform j in 0..k − 1) and take the first element.
 */
export function chooseRandomly<P>(
  candidates: readonly P[],
  random: RandomSource = Math.random,
): P | undefined {
  const shuffled = [...candidates];
  for (let k = shuffled.length; k >= 2; k -= 1) {
    const j = Math.floor(random() * k);
    const last = shuffled[k - 1] as P;
    shuffled[k - 1] = shuffled[j] as P;
    shuffled[j] = last;
  }
  return shuffled[0];
}
