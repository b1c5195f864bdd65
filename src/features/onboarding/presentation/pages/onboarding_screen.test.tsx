/*
 * Renders the introduction screen and checks it by its roles, image attributes and route list.
 * Stub screens are registered once, because leaving the introduction builds the registered login
 * screen, which the tests recognise as StubLogin. Each test stores its navigator in one shared
 * variable, and the hook after each test disposes it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppNavigator } from '../../../../core/navigation/app_navigator';
import { StubLogin, registerStubScreens, routeScreens, showScreen } from '../../../../testing/page_harness';
import { ONBOARDING_SLIDES, OnboardingScreen } from './onboarding_screen';

describe('OnboardingScreen', () => {
  let navigator: AppNavigator | undefined;
  beforeAll(() => registerStubScreens());
  afterEach(() => navigator?.dispose());

  it('shows the four slides with their packaged pictures, and a picture that fails as a crossed-out one', () => {
    navigator = showScreen(OnboardingScreen);
    const slides = screen.getAllByRole('group', { name: /^\d of 4$/ });
    expect(slides.map((slide) => within(slide).getByRole('heading').textContent)).toEqual(
      ONBOARDING_SLIDES.map((slide) => slide.title),
    );
    // WebP copies in every width, the browser choosing; only the first is fetched at once.
    const pictures = slides.map((slide) => {
      // Found by tag because an image with an empty alt has no img role to query.
      const image = slide.querySelector('img')!;
      return [image.getAttribute('src'), image.getAttribute('srcset'), image.getAttribute('loading')];
    });
    expect(pictures).toEqual(
      [1, 2, 3, 4].map((n) => [
        `/assets/images/slide-0${n}-640w.webp`,
        [320, 480, 640, 840].map((width) => `/assets/images/slide-0${n}-${width}w.webp ${width}w`).join(', '),
        n === 1 ? 'eager' : 'lazy',
      ]),
    );

    // The void drops the boolean from fireEvent, so act gets a callback that returns nothing.
    act(() => void fireEvent.error(slides[1]!.querySelector('img')!));
    expect(within(slides[1]!).getByLabelText('Image unavailable')).toBeInTheDocument();
    expect(slides[1]!.querySelector('img')).toBeNull();
    // The failure is kept per slide, so the first picture must survive the second one's error.
    expect(slides[0]!.querySelector('img')).not.toBeNull();
  });

  it.each(['Skip', 'Get started'])('"%s" replaces the introduction with the sign-in screen', async (name) => {
    navigator = showScreen(OnboardingScreen);
    expect(screen.getByRole('img', { name: 'Onboarding step 1 of 4' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name }));
    // One entry proves a replacement; a plain push would leave the introduction beneath the login
    // screen.
    expect(routeScreens(navigator)).toEqual([StubLogin]);
  });

  it.each([
    [true, [StubLogin]],
    [false, [OnboardingScreen]],
  ])(
    'goes on to sign-in at once when the page was tapped on before the app ran: %s',
    async (tapped, screens) => {
      // A false case becomes undefined, the same state as a flag that was not set.
      globalThis.__paviroIntroTapped = tapped || undefined;
      navigator = showScreen(OnboardingScreen);
      await act(async () => undefined);
      expect(routeScreens(navigator)).toEqual(screens);
      // Told once: the intro shown again later stays.
      expect(globalThis.__paviroIntroTapped).toBeUndefined();
    },
  );

  it('moves to the next slide every 4 seconds and from the last back to the first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      navigator = showScreen(OnboardingScreen);
      for (const step of [2, 3, 4, 1]) {
        // 3900 + 100 ms brackets the 4000 ms period, and the final 1 in the list checks the wrap
        // from slide 4.
        act(() => vi.advanceTimersByTime(3900));
        expect(screen.queryByRole('img', { name: `Onboarding step ${step} of 4` })).toBeNull();
        act(() => vi.advanceTimersByTime(100));
        expect(screen.getByRole('img', { name: `Onboarding step ${step} of 4` })).toBeInTheDocument();
      }
    } finally {
      // Restored in finally so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
