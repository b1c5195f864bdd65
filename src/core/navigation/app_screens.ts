import type { ComponentType } from 'react';

/**
 * The screens one part of the app opens in another, registered by the app at start. Features route
 * to them through here because they may not import the app layer (the main shell lives there) nor
 * another feature's pages.
 */
export interface AppScreens {
  readonly onboardingIntro: ComponentType;
  readonly onboardingPhase1: ComponentType;
  readonly mainShell: ComponentType;
  readonly login: ComponentType;
  readonly emailVerification: ComponentType;
  readonly forgotPassword: ComponentType;
  readonly settings: ComponentType;
  /** Closes once a design is chosen and stored, or on Back. */
  readonly designPicker: ComponentType<DesignPickerProps>;
}

/** The design picker reads the chosen design from, and sets it on, the state it is opened for. */
export interface DesignPickerProps {
  readonly provider: { readonly templateId: string; setSelectedTemplate(id: string): void };
}

let registered: AppScreens | undefined;

export function registerAppScreens(screens: AppScreens): void {
  registered = screens;
}

export function appScreens(): AppScreens {
  if (!registered) throw new Error('app screens used before registerAppScreens');
  return registered;
}
