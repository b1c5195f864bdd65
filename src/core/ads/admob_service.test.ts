import { fireEvent, screen } from '@testing-library/react';
import { TEST_AD_OVERLAY_ID, type LocalTestAds, type TestAdEvent } from '../../platform/ads/local_test_ads';
import { localTestAdsOf, setUpTestPlatform } from '../../testing/test_platform';
import { AdMobService } from './admob_service';

describe('AdMobService.showGate', () => {
  const stack = setUpTestPlatform();
  let ads: LocalTestAds;
  let from: number;

  beforeAll(() => {
    ads = localTestAdsOf(stack.platform);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    AdMobService.resetForTests();
    ads.configure({ rewarded: { load: 'fill', loadDelayMs: 300, show: 'display', countdownSeconds: 5 } });
    from = ads.history.length;
  });
  afterEach(() => {
    document.getElementById(TEST_AD_OVERLAY_ID)?.remove();
    vi.useRealTimers();
  });

  /** The events since the test began, per ad, in order. */
  function eventsByAd(): Map<number, TestAdEvent['kind'][]> {
    const byAd = new Map<number, TestAdEvent['kind'][]>();
    for (const { adId, kind } of ads.history.slice(from)) byAd.set(adId, [...(byAd.get(adId) ?? []), kind]);
    return byAd;
  }

  /** Starts a gate and tracks its answer without waiting for it. */
  function startGate() {
    const state: { answer: boolean | undefined } = { answer: undefined };
    void AdMobService.showGate().then((answer) => {
      state.answer = answer;
    });
    return state;
  }

  /** The id of the ad on screen; fails when none is. */
  const overlayAdId = () => Number(screen.getByRole('dialog', { name: 'Test ad' }).dataset.adId);
  const closeAd = () => fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));

  async function preloaded() {
    await AdMobService.initialize();
    await vi.advanceTimersByTimeAsync(300);
    expect(ads.requestConfiguration).toEqual({ maxAdContentRating: 'PG' });
  }

  it('passes a user who closes the preloaded ad before the reward', async () => {
    await preloaded();
    const gate = startGate();
    await vi.advanceTimersByTimeAsync(0);
    const adId = overlayAdId();
    expect(screen.getByRole('dialog', { name: 'Test ad' })).toHaveTextContent('Reward in 5 s');
    await vi.advanceTimersByTimeAsync(2000);
    expect(gate.answer).toBeUndefined();
    closeAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.answer).toBe(true);
    expect(eventsByAd().get(adId)).toEqual(['loaded', 'displayed', 'dismissed', 'disposed']);
  });

  it('reports displayed, earned and dismissed in that order for a user who stays', async () => {
    await preloaded();
    const gate = startGate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.getByRole('dialog', { name: 'Test ad' })).toHaveTextContent('Reward earned');
    const adId = overlayAdId();
    closeAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.answer).toBe(true);
    expect(eventsByAd().get(adId)).toEqual(['loaded', 'displayed', 'earned', 'dismissed', 'disposed']);
  });

  it('passes when no ad comes within 6 seconds, and never shows the late one', async () => {
    ads.configure({ rewarded: { loadDelayMs: 8000 } });
    const gate = startGate();
    await vi.advanceTimersByTimeAsync(5999);
    expect(gate.answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.answer).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(document.getElementById(TEST_AD_OVERLAY_ID)).toBeNull();
    const seen = [...eventsByAd().values()];
    expect(seen.some((events) => events.includes('displayed'))).toBe(false);
    // One loaded late and was freed unseen; the other is the preload for the next gate.
    expect(seen).toContainEqual(['loaded', 'disposed']);
    expect(seen).toContainEqual(['loaded']);
  });

  it('lets a slow ad still on screen at 6 seconds go without holding the gate', async () => {
    ads.configure({ rewarded: { loadDelayMs: 5000 } });
    const gate = startGate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.getByRole('dialog', { name: 'Test ad' })).toBeInTheDocument();
    const adId = overlayAdId();
    await vi.advanceTimersByTimeAsync(1000);
    expect(gate.answer).toBe(true);
    // Its later dismissal only frees it.
    closeAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.answer).toBe(true);
    expect(eventsByAd().get(adId)).toEqual(['loaded', 'displayed', 'dismissed', 'disposed']);
  });

  it.each([
    { case: 'a load failure', setting: { load: 'error' }, answer: true },
    { case: 'no fill', setting: { load: 'no-fill' }, answer: true },
    { case: 'an ad that fails to show', setting: { show: 'fail' }, answer: true },
    { case: 'an ad dismissed without being displayed', setting: { show: 'dismiss-unseen' }, answer: false },
  ] as const)('answers $answer at once for $case', async ({ setting, answer }) => {
    ads.configure({ rewarded: setting });
    const gate = startGate();
    // A callback the SDK posts from inside another one arrives a tick later.
    await vi.advanceTimersByTimeAsync(300 + 1);
    expect(gate.answer).toBe(answer);
    expect(document.getElementById(TEST_AD_OVERLAY_ID)).toBeNull();
  });

  it('never shows the same ad to two gates in a row', async () => {
    await preloaded();
    const first = startGate();
    await vi.advanceTimersByTimeAsync(0);
    const firstAd = overlayAdId();
    closeAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.answer).toBe(true);

    // The preload started by the first take has not finished: the second gate loads its own.
    const second = startGate();
    await vi.advanceTimersByTimeAsync(300);
    const secondAd = overlayAdId();
    expect(secondAd).not.toBe(firstAd);
    closeAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.answer).toBe(true);

    // The ad preloaded meanwhile is the next gate's, not one already seen.
    const third = startGate();
    await vi.advanceTimersByTimeAsync(0);
    expect([firstAd, secondAd]).not.toContain(overlayAdId());
    closeAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(third.answer).toBe(true);
  });
});
