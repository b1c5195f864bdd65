import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { plainAdRequest, type AdSize, type BannerAd } from '../../platform/ads/mobile_ads';
import { useAppServices } from '../services/app_services';
import { SAMPLE_BANNER_UNIT_ID } from './admob_service';

type Orientation = 'portrait' | 'landscape';

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function currentOrientation(): Orientation {
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

interface Shown {
  readonly banner: BannerAd;
  readonly size: AdSize;
}

/**
 * An adaptive banner across the screen's width, loaded again for each orientation. Until it has
 * loaded, and after a failed load, it takes no space at all.
 */
export function AdMobBanner() {
  const { ads, config } = useAppServices();
  const orientation = useSyncExternalStore(subscribeToResize, currentOrientation, () => 'portrait' as const);
  // The banner this component owns (loading or loaded), freed when replaced or removed.
  const held = useRef<BannerAd | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let current = true;
    const load = async () => {
      const width = Math.trunc(window.innerWidth);
      if (!(width > 0)) return;
      const previous = held.current;
      if (previous) await previous.dispose();
      if (!current) return;
      // Nothing is shown while the new one loads.
      held.current = null;
      setShown(null);
      const size = await ads.getLargeAnchoredAdaptiveBannerSize(width);
      if (!current || size === null) return;
      const banner = ads.createBanner({
        adUnitId: config.ads?.bannerAdUnitId ?? SAMPLE_BANNER_UNIT_ID,
        size,
        request: plainAdRequest,
        listener: {
          onAdLoaded: () => {
            if (current && held.current === banner) setShown({ banner, size });
          },
          onAdFailedToLoad: (failed) => {
            void failed.dispose();
            if (!current || held.current !== banner) return;
            held.current = null;
            setShown(null);
          },
        },
      });
      void banner.load();
      held.current = banner;
    };
    void load();
    return () => {
      current = false;
    };
  }, [orientation, ads, config]);

  // Removal frees whatever banner is held, also one still loading.
  useEffect(
    () => () => {
      void held.current?.dispose();
      held.current = null;
    },
    [],
  );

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
