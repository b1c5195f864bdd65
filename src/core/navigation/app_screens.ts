import type { ComponentType } from 'react';

/**
 * The top-level screens, registered by the app at start. Features route to them through here
 * because they may not import the app layer (the main shell lives there).
 */
export interface AppScreens {
  readonly onboardingIntro: ComponentType;
  readonly onboardingPhase1: ComponentType;
  readonly mainShell: ComponentType;
  readonly login: ComponentType;
  readonly emailVerification: ComponentType;
}

let registered: AppScreens | undefined;

export function registerAppScreens(screens: AppScreens): void {
  registered = screens;
}

export function appScreens(): AppScreens {
  if (!registered) throw new Error('app screens used before registerAppScreens');
  return registered;
}
