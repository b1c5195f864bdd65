import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { appPlatform } from '../../platform/app_platform';
import { plainAdRequest, type AdSize, type BannerAd } from '../../platform/ads/mobile_ads';
import { SAMPLE_BANNER_UNIT_ID } from './admob_service';

type Orientation = 'portrait' | 'landscape';

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function currentOrientation(): Orientation {
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

interface Slot {
  readonly banner: BannerAd;
  readonly size: AdSize;
  loaded: boolean;
}

/**
 * An adaptive banner across the screen's width, loaded again for each orientation. Until it has
 * loaded, and after a failed load, it takes no space at all.
 */
export function AdMobBanner() {
  const orientation = useSyncExternalStore(subscribeToResize, currentOrientation, () => 'portrait' as const);
  const slot = useRef<Slot | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    let current = true;
    const setSlot = (next: Slot | null) => {
      slot.current = next;
      redraw();
    };
    const load = async () => {
      const width = Math.trunc(window.innerWidth);
      if (!(width > 0)) return;
      const previous = slot.current;
      if (previous) await previous.banner.dispose();
      if (!current) return;
      // Nothing is shown while the new one loads.
      setSlot(null);
      const { ads, config } = appPlatform();
      const size = await ads.getLargeAnchoredAdaptiveBannerSize(width);
      if (!current || size === null) return;
      const banner = ads.createBanner({
        adUnitId: config.ads?.bannerAdUnitId ?? SAMPLE_BANNER_UNIT_ID,
        size,
        request: plainAdRequest,
        listener: {
          onAdLoaded: () => {
            if (!current || slot.current?.banner !== banner) return;
            slot.current.loaded = true;
            redraw();
          },
          onAdFailedToLoad: (failed) => {
            void failed.dispose();
            if (current && slot.current?.banner === banner) setSlot(null);
          },
        },
      });
      void banner.load();
      setSlot({ banner, size, loaded: false });
    };
    void load();
    return () => {
      current = false;
    };
  }, [orientation]);

  // Removal frees whatever banner is held, also one still loading.
  useEffect(
    () => () => {
      void slot.current?.banner.dispose();
      slot.current = null;
    },
    [],
  );

  const shown = slot.current?.loaded ? slot.current : null;
  if (!shown)
    return <Box data-slot="ad-banner" sx={{ width: 0, height: 0 }} style={{ width: 0, height: 0 }} />;
  return <BannerView banner={shown.banner} size={shown.size} />;
}

function BannerView({ banner, size }: { banner: BannerAd; size: AdSize }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (host.current ? banner.mount(host.current) : undefined), [banner]);
  return (
    <Box
      ref={host}
      data-slot="ad-banner"
      role="complementary"
      aria-label="Advertisement"
      style={{ width: size.width, height: size.height }}
      sx={{ overflow: 'hidden', flexShrink: 0 }}
    />
  );
}
