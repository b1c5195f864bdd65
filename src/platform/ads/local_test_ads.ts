import type { TestAdsConfig } from '../config/app_config';
import type {
  AdError,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  MobileAds,
  RequestConfiguration,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardItem,
} from './mobile_ads';

export type TestAdLoad = 'fill' | 'no-fill' | 'error';
export type TestAdShow = 'display' | 'fail' | 'dismiss-unseen';

export interface TestAdSettings {
  rewarded: { load: TestAdLoad; loadDelayMs: number; show: TestAdShow; countdownSeconds: number };
  banner: { load: TestAdLoad; loadDelayMs: number };
}

export const defaultTestAdSettings: TestAdSettings = {
  rewarded: { load: 'fill', loadDelayMs: 400, show: 'display', countdownSeconds: 5 },
  banner: { load: 'fill', loadDelayMs: 300 },
};

/** What happened to which test ad, in order; lets a test check the callback order and which ad showed. */
export interface TestAdEvent {
  readonly adId: number;
  readonly kind:
    'loaded' | 'failedToLoad' | 'displayed' | 'earned' | 'dismissed' | 'failedToShow' | 'disposed';
}

// Google Mobile Ads' codes: 2 network error, 3 no fill.
const loadErrors: Record<Exclude<TestAdLoad, 'fill'>, AdError> = {
  'no-fill': { code: 3, message: 'No fill.' },
  error: { code: 2, message: 'Network error (test ad).' },
};

export const TEST_AD_OVERLAY_ID = 'paviro-test-ad';

/** Google's large anchored adaptive banners are 50–90 high, about 15 % of the width. */
export function largeAnchoredAdaptiveHeight(width: number): number {
  return Math.min(90, Math.max(50, Math.round(width * 0.15)));
}

function merge(settings: TestAdSettings, config: TestAdsConfig | undefined): TestAdSettings {
  return {
    rewarded: { ...settings.rewarded, ...config?.rewarded },
    banner: { ...settings.banner, ...config?.banner },
  };
}

/**
 * The embedded stack's advertisements: a full-screen "Test ad" overlay with a countdown to the
 * reward and a close button, and a plain test banner. Fill, failure, delay and the showing are
 * settings, so every path of the reward gate can be walked through.
 */
export class LocalTestAds implements MobileAds {
  private _settings: TestAdSettings;
  private _nextId = 1;
  private _requestConfiguration: RequestConfiguration | null = null;
  private _initialized = false;
  readonly history: TestAdEvent[] = [];

  constructor(config?: TestAdsConfig) {
    this._settings = merge(defaultTestAdSettings, config);
  }

  get settings(): TestAdSettings {
    return this._settings;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get requestConfiguration(): RequestConfiguration | null {
    return this._requestConfiguration;
  }

  /** Changes how the next loads and showings behave. */
  configure(changes: TestAdsConfig): void {
    this._settings = merge(this._settings, changes);
  }

  /** @internal */
  record(adId: number, kind: TestAdEvent['kind']): void {
    this.history.push({ adId, kind });
  }

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this._requestConfiguration = configuration;
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    const { load, loadDelayMs } = this._settings.rewarded;
    const adId = this._nextId++;
    setTimeout(() => {
      if (load === 'fill') {
        this.record(adId, 'loaded');
        callback.onAdLoaded(new TestRewardedAd(this, adId, adUnitId));
      } else {
        this.record(adId, 'failedToLoad');
        callback.onAdFailedToLoad(loadErrors[load]);
      }
    }, loadDelayMs);
  }

  async getLargeAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    const whole = Math.trunc(width);
    if (!(whole > 0)) return null;
    return { width: whole, height: largeAnchoredAdaptiveHeight(whole) };
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new TestBannerAd(this, this._nextId++, options);
  }
}

class TestRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private _used = false;
  private _disposed = false;
  private _overlay: HTMLElement | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly ads: LocalTestAds,
    readonly adId: number,
    readonly adUnitId: string,
  ) {}

  async show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    const { show, countdownSeconds } = this.ads.settings.rewarded;
    // Read the callbacks when events happen, as the SDK does, not when show was called.
    const failToShow = (message: string) =>
      setTimeout(() => {
        this.ads.record(this.adId, 'failedToShow');
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({ code: 1, message });
      }, 0);
    if (this._used || this._disposed) {
      failToShow('The ad has already been used.');
      return;
    }
    this._used = true;
    if (show === 'fail') {
      failToShow('The test ad was set to fail to show.');
      return;
    }
    if (show === 'dismiss-unseen') {
      setTimeout(() => {
        this.ads.record(this.adId, 'dismissed');
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
      }, 0);
      return;
    }
    this._open(countdownSeconds, onUserEarnedReward);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._close();
    this.ads.record(this.adId, 'disposed');
  }

  private _open(seconds: number, onUserEarnedReward: (reward: RewardItem) => void): void {
    const overlay = document.createElement('div');
    overlay.id = TEST_AD_OVERLAY_ID;
    overlay.dataset.adId = String(this.adId);
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: '#111827',
      color: '#FFFFFF',
      fontFamily: 'Inter, system-ui, sans-serif',
    });
    const label = document.createElement('div');
    label.textContent = 'Test ad';
    Object.assign(label.style, { fontSize: '28px', fontWeight: '700' });
    const detail = document.createElement('div');
    detail.textContent = `Rewarded test ad #${this.adId}`;
    detail.style.opacity = '0.7';
    const countdown = document.createElement('div');
    countdown.setAttribute('role', 'status');
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: '16px',
      right: '16px',
      width: '40px',
      height: '40px',
      borderRadius: '20px',
      border: '1px solid rgba(255,255,255,0.5)',
      background: 'transparent',
      color: '#FFFFFF',
      fontSize: '18px',
      cursor: 'pointer',
    });
    overlay.append(close, label, detail, countdown);

    let remaining = seconds;
    const earn = () => {
      countdown.textContent = 'Reward earned';
      this.ads.record(this.adId, 'earned');
      onUserEarnedReward({ type: 'reward', amount: 1 });
    };
    const tick = () => {
      remaining--;
      if (remaining > 0) {
        countdown.textContent = `Reward in ${remaining} s`;
        return;
      }
      this._stopTicker();
      earn();
    };
    close.addEventListener('click', () => {
      if (this._overlay === null) return;
      this._close();
      this.ads.record(this.adId, 'dismissed');
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    });

    document.body.append(overlay);
    this._overlay = overlay;
    this.ads.record(this.adId, 'displayed');
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    if (remaining > 0) {
      countdown.textContent = `Reward in ${remaining} s`;
      this._ticker = setInterval(tick, 1000);
    } else {
      earn();
    }
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _close(): void {
    this._stopTicker();
    this._overlay?.remove();
    this._overlay = null;
  }
}

class TestBannerAd implements BannerAd {
  private _state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private readonly _hosts = new Set<HTMLElement>();

  constructor(
    private readonly ads: LocalTestAds,
    readonly adId: number,
    private readonly options: BannerAdOptions,
  ) {}

  get size(): AdSize {
    return this.options.size;
  }

  async load(): Promise<void> {
    if (this._state !== 'new') return;
    this._state = 'loading';
    const { load, loadDelayMs } = this.ads.settings.banner;
    setTimeout(() => {
      if (this._state !== 'loading') return;
      if (load === 'fill') {
        this._state = 'loaded';
        this.ads.record(this.adId, 'loaded');
        for (const host of this._hosts) this._render(host);
        this.options.listener.onAdLoaded?.(this);
      } else {
        this._state = 'failed';
        this.ads.record(this.adId, 'failedToLoad');
        this.options.listener.onAdFailedToLoad?.(this, loadErrors[load]);
      }
    }, loadDelayMs);
  }

  mount(host: HTMLElement): () => void {
    this._hosts.add(host);
    if (this._state === 'loaded') this._render(host);
    return () => {
      this._hosts.delete(host);
      host.replaceChildren();
    };
  }

  async dispose(): Promise<void> {
    if (this._state === 'disposed') return;
    this._state = 'disposed';
    for (const host of this._hosts) host.replaceChildren();
    this._hosts.clear();
    this.ads.record(this.adId, 'disposed');
  }

  private _render(host: HTMLElement): void {
    const { width, height } = this.options.size;
    const view = document.createElement('div');
    view.dataset.adId = String(this.adId);
    Object.assign(view.style, {
      width: `${width}px`,
      height: `${height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      background: '#F5F5F5',
      border: '1px dashed #9A9A9A',
      color: '#6B6B6B',
      fontFamily: 'Inter, system-ui, sans-serif',
      fontSize: '12px',
    });
    const label = document.createElement('strong');
    label.textContent = 'Test ad';
    const size = document.createElement('span');
    size.textContent = `${width} × ${height}`;
    view.append(label, size);
    host.replaceChildren(view);
  }
}
