import { act, render, screen } from '@testing-library/react';
import type { LocalTestAds, TestAdEvent } from '../../platform/ads/local_test_ads';
import type { ReactNode } from 'react';
import { testAppServices } from '../../testing/test_app_services';
import { localTestAdsOf, setUpTestPlatform } from '../../testing/test_platform';
import { AppServicesContext } from '../services/app_services';
import { AdMobBanner } from './admob_banner';

describe('AdMobBanner', () => {
  const stack = setUpTestPlatform();
  let ads: LocalTestAds;
  let from: number;

  beforeAll(() => {
    ads = localTestAdsOf(stack.platform);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    ads.configure({ banner: { load: 'fill', loadDelayMs: 300 } });
    from = ads.history.length;
    resize(360, 740);
  });
  afterEach(() => vi.useRealTimers());

  function resize(width: number, height: number) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  }

  const events = (): TestAdEvent['kind'][] => ads.history.slice(from).map((event) => event.kind);
  const slot = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-slot="ad-banner"]')!;
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const withServices = ({ children }: { children: ReactNode }) => (
    <AppServicesContext.Provider value={testAppServices(stack.platform)}>
      {children}
    </AppServicesContext.Provider>
  );

  it('takes no space until loaded, then is exactly the adaptive size for the width', async () => {
    const { container } = render(<AdMobBanner />, { wrapper: withServices });
    await advance(0);
    expect(slot(container)).toHaveStyle({ width: '0px', height: '0px' });
    expect(screen.queryByText('Test ad')).not.toBeInTheDocument();
    await advance(300);
    const banner = screen.getByRole('complementary', { name: 'Advertisement' });
    expect(banner).toHaveStyle({ width: '360px', height: '54px' });
    expect(banner).toHaveTextContent('Test ad');
  });

  it.each(['no-fill', 'error'] as const)(
    'takes no space after a failed load (%s) and frees the banner',
    async (load) => {
      ads.configure({ banner: { load } });
      const { container } = render(<AdMobBanner />, { wrapper: withServices });
      await advance(300);
      expect(slot(container)).toHaveStyle({ width: '0px', height: '0px' });
      expect(screen.queryByRole('complementary')).not.toBeInTheDocument();
      expect(events()).toEqual(['failedToLoad', 'disposed']);
    },
  );

  it('frees the banner being loaded when the screen is left', async () => {
    const { unmount } = render(<AdMobBanner />, { wrapper: withServices });
    await advance(100);
    unmount();
    await advance(500);
    expect(events()).toEqual(['disposed']);
  });

  it('replaces the banner with one for the new width when the phone is turned', async () => {
    render(<AdMobBanner />, { wrapper: withServices });
    await advance(300);
    expect(screen.getByRole('complementary')).toHaveStyle({ width: '360px' });
    // A resize that keeps the orientation loads nothing new.
    act(() => {
      resize(380, 740);
      window.dispatchEvent(new Event('resize'));
    });
    await advance(300);
    expect(screen.getByRole('complementary')).toHaveStyle({ width: '360px' });
    act(() => {
      resize(740, 360);
      window.dispatchEvent(new Event('resize'));
    });
    await advance(0);
    expect(screen.queryByRole('complementary')).not.toBeInTheDocument();
    await advance(300);
    expect(screen.getByRole('complementary')).toHaveStyle({ width: '740px', height: '90px' });
    expect(events()).toEqual(['loaded', 'disposed', 'loaded']);
  });

  it('shows nothing on a screen of width 0', async () => {
    resize(0, 740);
    const { container } = render(<AdMobBanner />, { wrapper: withServices });
    await advance(1000);
    expect(slot(container)).toHaveStyle({ width: '0px', height: '0px' });
    expect(events()).toEqual([]);
  });
});
