import { appPlatform } from '../../platform/app_platform';
import { plainAdRequest, type MobileAds, type RewardedAd } from '../../platform/ads/mobile_ads';
import { Debounce } from '../foundation/timers';

/** How long the gate waits for an advertisement to load and show before letting the action go on. */
const GATE_LIMIT_MS = 6000;

/** Google's published sample unit ids, used where a build names none (they only ever serve test ads). */
const SAMPLE_REWARDED_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';
export const SAMPLE_BANNER_UNIT_ID = 'ca-app-pub-3940256099942544/9214589741';

let _initialized = false;
let _preloaded: RewardedAd | null = null;
let _preloading = false;

function _ads(): MobileAds {
  return appPlatform().ads;
}

function _rewardedUnitId(): string {
  return appPlatform().config.ads?.rewardedAdUnitId ?? SAMPLE_REWARDED_UNIT_ID;
}

/**
 * The rewarded advertisement in front of some invoice actions. The gate is lenient: it lets the
 * action go on whenever no advertisement can be had and whenever one was shown at all; only a
 * showing that ends without ever being displayed answers no.
 */
export class AdMobService {
  /** Once per process: starts the ads SDK, sets the content rating, starts preloading. Failures are not caught. */
  static async initialize(): Promise<void> {
    if (_initialized) return;
    // Set before any wait, so a second call during start-up does nothing.
    _initialized = true;
    const ads = _ads();
    await ads.initialize();
    await ads.updateRequestConfiguration({ maxAdContentRating: 'PG' });
    await AdMobService.preloadAll();
  }

  static async preloadAll(): Promise<void> {
    await AdMobService.preloadRewarded();
  }

  /** Starts loading one rewarded advertisement unless one is ready or loading. */
  static async preloadRewarded(): Promise<void> {
    if (_preloaded !== null || _preloading) return;
    _preloading = true;
    try {
      _ads().loadRewarded(_rewardedUnitId(), plainAdRequest, {
        onAdLoaded: (ad) => {
          _preloading = false;
          if (_preloaded !== null) void _preloaded.dispose();
          _preloaded = ad;
        },
        // No retry of its own: the next take, gate failure or time-out starts one.
        onAdFailedToLoad: () => {
          _preloading = false;
        },
      });
    } catch {
      _preloading = false;
    }
  }

  /** Shows a rewarded advertisement; true: the action may go on. */
  static async showGate(): Promise<boolean> {
    let ad: RewardedAd | null;
    try {
      ad = AdMobService._takeRewarded();
    } catch {
      // Without an ads facility there is no advertisement to be had.
      return true;
    }
    return ad !== null ? AdMobService._showRewarded(ad) : AdMobService._loadAndShowRewarded();
  }

  /** Forgets all state (tests only). */
  static resetForTests(): void {
    _initialized = false;
    _preloaded = null;
    _preloading = false;
  }

  /** Takes the preloaded advertisement out of the slot in the same step, so no two gates share one. */
  private static _takeRewarded(): RewardedAd | null {
    const taken = _preloaded;
    _preloaded = null;
    void AdMobService.preloadRewarded();
    return taken;
  }

  private static _showRewarded(ad: RewardedAd): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let open = true;
      let shown = false;
      let earned = false;
      const complete = (answer: boolean) => {
        if (!open) return;
        open = false;
        resolve(answer);
      };
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => {
          shown = true;
        },
        // Closing early still passes: the advertisement was shown.
        onAdDismissedFullScreenContent: () => {
          void ad.dispose();
          complete(earned ? true : shown);
        },
        onAdFailedToShowFullScreenContent: () => {
          void ad.dispose();
          complete(true);
        },
      };
      ad.show(() => {
        earned = true;
      }).catch(() => {
        void ad.dispose();
        complete(true);
      });
    });
  }

  /** Loads and shows one advertisement, with one limit of six seconds for both. */
  private static _loadAndShowRewarded(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let open = true;
      const limit = new Debounce(GATE_LIMIT_MS, () => {
        if (!open) return;
        complete(true);
        void AdMobService.preloadRewarded();
      });
      const complete = (answer: boolean) => {
        if (!open) return;
        open = false;
        limit.cancel();
        resolve(answer);
      };
      limit.schedule();
      try {
        _ads().loadRewarded(_rewardedUnitId(), plainAdRequest, {
          onAdLoaded: (ad) => {
            // Too late: the caller has gone on; this one is never shown.
            if (!open) {
              void ad.dispose();
              return;
            }
            void AdMobService._showRewarded(ad).then(complete);
          },
          onAdFailedToLoad: () => {
            complete(true);
            void AdMobService.preloadRewarded();
          },
        });
      } catch {
        complete(true);
      }
    });
  }
}
