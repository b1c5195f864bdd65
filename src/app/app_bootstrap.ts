import type { ComponentType } from 'react';
import { OnboardingPhase1Page, OnboardingScreen } from '../features/onboarding/onboarding_feature';
import { OnboardingRtdbRepository } from '../core/services/onboarding_rtdb_repository';
import { appPlatform } from '../platform/app_platform';
import { MainShell } from './main_shell';

export class AppBootstrap {
  /**
   * The first screen: intro slides when signed out, the main shell when onboarding is complete,
   * otherwise (also when the read fails in any way) the first onboarding step. Never rejects.
   */
  static async resolveInitialScreen(): Promise<ComponentType> {
    const user = appPlatform().auth.currentUser;
    if (!user) return OnboardingScreen;
    try {
      return (await OnboardingRtdbRepository.isOnboardingComplete(user.uid))
        ? MainShell
        : OnboardingPhase1Page;
    } catch {
      return OnboardingPhase1Page;
    }
  }
}
