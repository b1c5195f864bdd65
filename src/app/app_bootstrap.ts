import type { ComponentType } from 'react';
import { appScreens } from '../core/navigation/app_screens';
import { preloadIntroPicture } from '../features/onboarding/onboarding_intro_feature';
import { preloadScreen } from '../core/navigation/lazy_screen';
import { OnboardingRtdbRepository } from '../core/services/onboarding_rtdb_repository';
import { appPlatform } from '../platform/app_platform';
import { appPreferences } from '../platform/preferences/app_preferences';
import type { AuthService } from '../platform/auth/auth_service';
import type { Preferences } from '../platform/preferences/preferences';

/** Whether this device last showed the main shell (at a start or after a sign-in). */
export const LAST_START_SHELL_KEY = 'start.last_was_shell';
/** The user the main shell was last shown to on this device (what their dashboard greets them with). */
export const LAST_SHELL_USER_KEY = 'start.last_shell_user';

/**
 * Whether this device's session was signed in when last seen. The page itself (index.html) reads
 * it and this key before any code loads: when neither is true it draws the intro's first slide.
 */
export const SIGNED_IN_HINT_KEY = 'start.signed_in';

export interface InitialScreenOptions {
  /** Where the hint for the next start is kept (the device's preferences by default). */
  readonly preferences?: Preferences;
  /** Readies the shell's first frame once the shell is chosen; the shell is returned after it. */
  readonly prepareShell?: () => Promise<void>;
}

export class AppBootstrap {
  /**
   * Before Firebase has restored the session: when this device last showed the main shell, fetches
   * the shell's code now, so it arrives while the session and the settings are read instead of
   * after them; otherwise the intro's first picture. Says whether the shell is the likely screen.
   */
  static preloadLikelyScreen(
    preferences: Preferences = appPreferences(),
    introPicture: () => void = preloadIntroPicture,
  ): boolean {
    let likelyShell: boolean | null = null;
    try {
      likelyShell = preferences.getBool(LAST_START_SHELL_KEY);
    } catch {
      // A value of another kind is no hint.
    }
    if (likelyShell) preloadScreen(appScreens().mainShell).catch(() => undefined);
    else introPicture();
    return likelyShell === true;
  }

  /**
   * The first screen: intro slides when signed out, the main shell when onboarding is complete,
   * otherwise (also when the read fails in any way) the first onboarding step. Never rejects, except
   * when the chosen screen's code cannot be fetched. The screen is ready to draw when this resolves.
   * Remembers whether it is the shell, for the next start's `preloadLikelyScreen`. Before the shell
   * is returned, `prepareShell` (when given) readies its first frame.
   */
  static async resolveInitialScreen(options: InitialScreenOptions = {}): Promise<ComponentType> {
    const { preferences = appPreferences(), prepareShell } = options;
    const screens = appScreens();
    const user = appPlatform().auth.currentUser;
    let screen: ComponentType = screens.onboardingIntro;
    if (user) {
      // A signed-in user most likely lands in the shell: fetch its code while the flag is read.
      const shellCode = preloadScreen(screens.mainShell);
      shellCode.catch(() => undefined);
      let complete: boolean;
      try {
        complete = await OnboardingRtdbRepository.isOnboardingComplete(user.uid);
      } catch {
        complete = false;
      }
      screen = complete ? screens.mainShell : screens.onboardingPhase1;
      if (complete) {
        await shellCode;
        await prepareShell?.();
      } else await preloadScreen(screen);
    }
    AppBootstrap.rememberShell(screen === screens.mainShell, preferences);
    return screen;
  }

  /**
   * Keeps `SIGNED_IN_HINT_KEY` in step with the session from now on (the current state first). A
   * sign-out also clears the shell hint: the next start cannot be a signed-in one. Returns the
   * unsubscribe.
   */
  static followSession(
    auth: Pick<AuthService, 'onAuthStateChanged'>,
    preferences: Preferences = appPreferences(),
  ): () => void {
    return auth.onAuthStateChanged((user) => {
      try {
        preferences.setBool(SIGNED_IN_HINT_KEY, user !== null);
      } catch {
        // Without storage every start is a visitor's; the app still opens the right screen.
      }
      if (!user) AppBootstrap.rememberShell(false, preferences);
    });
  }

  /**
   * Records whether the main shell is what this device shows: at each start, and when the shell
   * opens after a sign-in (the next start is then most likely a signed-in one too). Without the
   * shell, the user whose copy the next start could draw is forgotten too (`rememberShellUser`).
   */
  static rememberShell(shown: boolean, preferences: Preferences = appPreferences()): void {
    try {
      preferences.setBool(LAST_START_SHELL_KEY, shown);
      if (!shown) preferences.remove(LAST_SHELL_USER_KEY);
    } catch {
      // Without storage every start is a first one; nothing else depends on the hint.
    }
  }
}
