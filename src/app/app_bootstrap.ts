import type { ComponentType } from 'react';
import { appScreens } from '../core/navigation/app_screens';
import { preloadScreen } from '../core/navigation/lazy_screen';
import { OnboardingRtdbRepository } from '../core/services/onboarding_rtdb_repository';
import { appPlatform } from '../platform/app_platform';

export class AppBootstrap {
  /**
   * The first screen: intro slides when signed out, the main shell when onboarding is complete,
   * otherwise (also when the read fails in any way) the first onboarding step. Never rejects, except
   * when the chosen screen's code cannot be fetched. The screen is ready to draw when this resolves.
   */
  static async resolveInitialScreen(): Promise<ComponentType> {
    const screens = appScreens();
    const user = appPlatform().auth.currentUser;
    if (!user) return screens.onboardingIntro;
    // A signed-in user most likely lands in the shell: fetch its code while the flag is read.
    const shellCode = preloadScreen(screens.mainShell);
    shellCode.catch(() => undefined);
    let complete: boolean;
    try {
      complete = await OnboardingRtdbRepository.isOnboardingComplete(user.uid);
    } catch {
      complete = false;
    }
    const screen = complete ? screens.mainShell : screens.onboardingPhase1;
    if (complete) await shellCode;
    else await preloadScreen(screen);
    return screen;
  }
}
