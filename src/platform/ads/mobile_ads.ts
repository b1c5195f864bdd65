/**
 * Google Mobile Ads as the app uses it: start-up, request configuration, rewarded advertisements
 * and adaptive banners. Callbacks arrive later, never inside the call that starts the work.
 */

/** Every request the app makes is a plain one: no targeting. */
export type AdRequest = Readonly<Record<string, never>>;

export const plainAdRequest: AdRequest = Object.freeze({});

export type MaxAdContentRating = 'G' | 'PG' | 'T' | 'MA';

export interface RequestConfiguration {
  readonly maxAdContentRating: MaxAdContentRating;
}

/** Why an advertisement did not load or show; `code` as Google Mobile Ads numbers it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

/** The full-screen callbacks. Displayed comes before dismissed; dismissed or failed-to-show ends a showing. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: () => void;
  onAdDismissedFullScreenContent?: () => void;
  onAdFailedToShowFullScreenContent?: (error: AdError) => void;
}

export interface RewardedAd {
  readonly adUnitId: string;
  /** Set before `show`; read when the events happen. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /**
   * Shows the advertisement full screen; `onUserEarnedReward` is called when the user has stayed
   * long enough. An advertisement shows once: showing it again, or after `dispose`, fails to show.
   */
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
  /** Frees it (and takes it off the screen if it is still there); it is not used again. */
  dispose(): Promise<void>;
}

export interface RewardedAdLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  /** The banner is not disposed by the SDK: the listener disposes it. */
  onAdFailedToLoad?: (ad: BannerAd, error: AdError) => void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  readonly size: AdSize;
  /** Starts loading; exactly one of the listener's callbacks follows, later. */
  load(): Promise<void>;
  /**
   * Shows the loaded banner inside `host` (the banner's view, exactly `size`); returns the undo.
   * Mounting before it has loaded shows nothing.
   */
  mount(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface MobileAds {
  initialize(): Promise<void>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /** Starts loading a rewarded advertisement; exactly one of the callbacks is called, later. */
  loadRewarded(adUnitId: string, request: AdRequest, callback: RewardedAdLoadCallback): void;
  /** The large anchored adaptive banner size for a width in whole CSS pixels; null when none fits. */
  getLargeAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  createBanner(options: BannerAdOptions): BannerAd;
}
