/*
 * Draws the introduction slides and hands over to the sign-in screen. One pager controller and one
 * auto-advance object live as long as the component: the timer turns the pager, the pager reports
 * its page, and that report moves the dots and restarts the timer. Both buttons, and a tap noted
 * before the app ran, leave by replacing the current route with the registered login screen. Each
 * slide remembers for itself whether its picture failed to load.
 */
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useState } from 'react';
import { appScreens } from '../../../../core/navigation/app_screens';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import {
  Curves,
  OnboardingPager,
  OnboardingPagerController,
  PagerAutoAdvance,
} from '../components/onboarding_pager';
import { OnboardingMainButton } from '../components/onboarding_main_button';
import { takeEarlyIntroTap } from '../early_intro_tap';
import { slideImageSources } from '../slide_image_sources';

/** One introduction slide. */
export interface OnboardingSlide {
  readonly title: string;
  readonly body: string;
  /** Packaged PNG master, relative to the app root; the app shows its WebP copies. */
  readonly image: string;
}

/**
 * The order here is the order on screen, and the length sets the page count, the dots and the step
 * label. Each image path is also the React key of its dot, so paths must differ. They must end in
 * ".png", since slideImageSources swaps that ending for a width suffix:
 * "assets/images/slide-01.png" gives "/assets/images/slide-01-640w.webp".
 */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    title: 'Choose from endless templates',
    body: 'Generate professional invoices in seconds.',
    image: 'assets/images/slide-01.png',
  },
  {
    title: 'Customize invoices your way',
    body: 'Tailor layout, fields, and branding to match your business.',
    image: 'assets/images/slide-02.png',
  },
  {
    title: 'Send effortlessly to your customers',
    body: 'Share by email, WhatsApp, or your favorite channels.',
    image: 'assets/images/slide-03.png',
  },
  {
    title: 'Insights from your invoices',
    body: 'Track what’s paid, pending, and trending at a glance.',
    image: 'assets/images/slide-04.png',
  },
];

const AUTO_ADVANCE_MS = 4000;
const ADVANCE_ANIMATION_MS = 380;
/**
 * Limits the picture and text column. The header and footer add 48 for their own side padding (24
 * px each side at MUI's default spacing), so 568 - 48 = 520 and their edges line up with the
 * slides. The `sizes` text in slideImageSources repeats 520px and 568px, so change them together.
 */
const CONTENT_MAX_WIDTH = 520;

/** The introduction for someone not signed in: four slides, then the sign-in screen. */
export function OnboardingScreen() {
  const { navigator } = useScreenContext();
  // Created in a lazy state initialiser, so every render passes the pager and the timer the same
  // controller.
  const [pager] = useState(() => new OnboardingPagerController());
  const [index, setIndex] = useState(0);
  // Also built once. A new object on each render would change the effect's dependency below, and
  // the running period would be disposed and begun again with every render.
  const [autoAdvance] = useState(
    () =>
      new PagerAutoAdvance(pager, {
        periodMs: AUTO_ADVANCE_MS,
        pageCount: ONBOARDING_SLIDES.length,
        animationMs: ADVANCE_ANIMATION_MS,
        curve: Curves.easeOutCubic,
      }),
  );
  // The countdown starts after mounting, not during render, and the cleanup ends it when the
  // screen goes away.
  useEffect(() => {
    autoAdvance.restart();
    return () => autoAdvance.dispose();
  }, [autoAdvance]);

  // The index is zero-based and lives here because the dots sit outside the pager. Page 2, for
  // example, widens the third dot and gives the label "Onboarding step 3 of 4".
  const _onPageChanged = (page: number) => {
    setIndex(page);
    // A swipe gives the new slide a full period too.
    autoAdvance.restart();
  };

  // The login screen is looked up when the builder runs, so it has to be registered by then.
  // Replacing the route keeps the introduction out of the back history.
  const _toLogin = () => void navigator.pushReplacement(() => createElement(appScreens().login));

  // The page's own drawing of this screen was tapped on before the app ran: carry the tap out now.
  useEffect(() => {
    // Taking the tap also clears it, so an introduction shown again later does not leave at once.
    // It runs in an effect because navigation must not happen while rendering.
    if (takeEarlyIntroTap()) void navigator.pushReplacement(() => createElement(appScreens().login));
  }, [navigator]);

  // The pager takes the height left between header and footer. Its minHeight of 0 lets it shrink
  // below its content, so a tall slide scrolls inside itself instead of pushing the button off the
  // screen. The dots form one labelled image, so a screen reader hears the step and not four empty
  // boxes.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.surface,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH + 48,
          mx: 'auto',
          px: 3,
          pt: 1.5,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 56,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, color: AppColors.textPrimary }}>
          Welcome
        </Typography>
        <Button variant="text" onClick={_toLogin} sx={{ color: AppColors.textSecondary, fontWeight: 600 }}>
          Skip
        </Button>
      </Box>

      <OnboardingPager
        controller={pager}
        count={ONBOARDING_SLIDES.length}
        label="Introduction"
        onPageChanged={_onPageChanged}
        sx={{ flex: 1, minHeight: 0 }}
        renderPage={(slideIndex) => (
          <SlideView slide={ONBOARDING_SLIDES[slideIndex]!} first={slideIndex === 0} />
        )}
      />

      <Box
        sx={{
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH + 48,
          mx: 'auto',
          px: 3,
          pt: 2,
          pb: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2.5,
        }}
      >
        <Box
          role="img"
          aria-label={`Onboarding step ${index + 1} of ${ONBOARDING_SLIDES.length}`}
          sx={{ display: 'flex', gap: 1, alignItems: 'center', height: 8 }}
        >
          {ONBOARDING_SLIDES.map((slide, dot) => (
            <Box
              key={slide.image}
              sx={{
                width: dot === index ? 24 : 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: dot === index ? AppColors.primary : AppColors.border,
                transition: 'width 280ms ease, background-color 280ms ease',
              }}
            />
          ))}
        </Box>
        <OnboardingMainButton label="Get started" onClick={_toLogin} />
      </Box>
    </Box>
  );
}

/** A slide; only the first one's picture is fetched at once, the others as they come near. */
function SlideView({ slide, first }: { slide: OnboardingSlide; first: boolean }) {
  // Goes from false to true and is not reset, so a failed picture stays replaced by the icon while
  // this slide is mounted.
  const [broken, setBroken] = useState(false);
  // The picture's width follows the window height: at 700 px it is at most (700 - 340) * 1.05 =
  // 378 px, which the aspect ratio makes 360 px high. At 400 px the formula gives 63, so the 180
  // px minimum takes over. The image's width and height of 840 and 800 have the same 1.05 ratio.
  // The alt is empty because the title and text below carry the meaning.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, textAlign: 'center' }}>
        <Box
          sx={{
            // Wide and short windows: the picture gives way so the texts still fit.
            width: 'min(100%, calc((100dvh - 340px) * 1.05))',
            minWidth: 180,
            mx: 'auto',
            aspectRatio: '1.05',
            borderRadius: '24px',
            overflow: 'hidden',
            backgroundColor: broken ? AppColors.surface : AppColors.primaryContainer,
            border: broken ? `1px solid ${AppColors.border}` : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {broken ? (
            <HideImageOutlinedIcon
              aria-label="Image unavailable"
              sx={{ fontSize: 56, color: AppColors.hint }}
            />
          ) : (
            <Box
              component="img"
              {...slideImageSources(slide.image)}
              loading={first ? 'eager' : 'lazy'}
              fetchPriority={first ? 'high' : 'auto'}
              width={840}
              height={800}
              alt=""
              draggable={false}
              onError={() => setBroken(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          )}
        </Box>
        <Typography
          component="h2"
          sx={{ mt: 3, fontSize: 24, fontWeight: 800, lineHeight: 1.25, color: AppColors.textPrimary }}
        >
          {slide.title}
        </Typography>
        <Typography sx={{ mt: 1.25, fontSize: 15, lineHeight: 1.5, color: AppColors.textSecondary }}>
          {slide.body}
        </Typography>
      </Box>
    </Box>
  );
}
