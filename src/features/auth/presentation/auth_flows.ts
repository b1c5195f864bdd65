import { messageForAuthFailure } from '../../../core/auth/auth_messages';
import type { ScreenContext } from '../../../core/navigation/screen_context';
import type { AppServices } from '../../../core/services/app_services';
import { GOOGLE_SIGN_IN_SCOPES } from '../../../platform/google_sign_in/google_sign_in';
import { AppSnackbars } from '../../../shared/app_snackbars';
import { replaceWithHomeOrOnboarding } from '../../onboarding/onboarding_feature';
import type { BusyFlag } from './use_busy_flag';

/** A successful sign-in replaces the calling screen with the main shell or the onboarding. */
export async function enterApp(context: ScreenContext, busy: BusyFlag): Promise<void> {
  await replaceWithHomeOrOnboarding(context, { clearAllRoutes: false });
  // Routing does nothing when the session vanished meanwhile; the screen must not stay inert.
  busy.set(false);
}

/** Shows a failure of a sign-in, sign-up, Google or reset call, if the screen is still there. */
export function showAuthFailure(context: ScreenContext, error: unknown): void {
  AppSnackbars.error(context, messageForAuthFailure(error));
}

/**
 * Google sign-in and sign-up, the same sequence on both screens. Backing out of the chooser is
 * silent; a Google account never goes through email verification.
 */
export async function runGoogleSignIn(
  context: ScreenContext,
  busy: BusyFlag,
  { googleSignIn, auth }: Pick<AppServices, 'googleSignIn' | 'auth'>,
): Promise<void> {
  if (busy.current) return;
  busy.set(true);
  try {
    const tokens = await googleSignIn.signIn(GOOGLE_SIGN_IN_SCOPES);
    if (!tokens) {
      busy.set(false);
      return;
    }
    await auth.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    if (context.signal.aborted) return;
    await enterApp(context, busy);
  } catch (error) {
    showAuthFailure(context, error);
    busy.set(false);
  }
}
