/*
 * Holds a signed-in user on one screen until their email address is verified. The resend, check
 * and sign-out actions share one busy flag, so while one is running the others return at once. A
 * resend that succeeds also starts a countdown that keeps the resend button off until it reaches
 * zero. The check reloads the user and, once the address is verified, hands over to the home or
 * onboarding routing. Signing out is the other way off, and leads to the login screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ownFirebaseAuthText } from '../../../../core/auth/auth_messages';
import { signOutSession } from '../../../../core/auth/sign_out';
import { Debounce } from '../../../../core/foundation/timers';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import type { AuthService } from '../../../../platform/auth/auth_service';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AuthBrandIcon } from '../../../../shared/auth/auth_brand_icon';
import { AuthBusyButton } from '../../../../shared/auth/auth_busy_button';
import { AUTH_BRAND_GREEN } from '../../../../shared/auth/auth_cta_styles';
import { AuthHeading } from '../../../../shared/auth/auth_form_parts';
import { AuthFormWrapper } from '../../../../shared/auth/auth_form_wrapper';
import { AppAuthShell } from '../../../../shared/layout/app_auth_shell';
import { replaceWithHomeOrOnboarding } from '../../../onboarding/onboarding_feature';
import { useBusyFlag } from '../use_busy_flag';

/**
 * Counted down in whole seconds, one for each tick of `TICK_MS`, so the two constants together
 * give the real waiting time.
 */
export const RESEND_COOLDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The address as the screen names it: first character, one "•" for each further character before
 * the "@", then the "@" and the domain. Addresses with one character or none before the "@" (or no
 * "@") are shown trimmed but otherwise unchanged.
 */
export function _obscuredEmail(email: string | null | undefined): string {
  if (!email) return '';
  const trimmed = email.trim();
  const at = trimmed.indexOf('@');
  // Covers three cases at once: no "@" gives -1, a leading "@" gives 0, and a single character
  // before it gives 1. Past this line `at` is at least 2, so the repeat count below is at least 1.
  if (at <= 1) return trimmed;
  return `${trimmed[0]}${'•'.repeat(at - 1)}${trimmed.slice(at)}`;
}

/** The email verification screen. */
export function EmailVerificationPage() {
  const context = useScreenContext();
  const { auth } = useAppServices();
  const busy = useBusyFlag();
  const [cooldown, setCooldown] = useState(0);
  // Mirrors `cooldown` for code that runs outside a render. A tick fires from a closure made in an
  // earlier render, where the state variable would still hold its old value.
  const cooldownRef = useRef(0);
  // The pending tick, kept so that it can be disposed on closing or before a new one is made.
  const timer = useRef<Debounce | null>(null);
  const email = auth.currentUser?.email ?? null;

  // Closing the screen stops the countdown.
  useEffect(
    () => () => {
      timer.current?.dispose();
      timer.current = null;
    },
    [],
  );

  // The only place that changes the cooldown, so the ref the logic reads and the state the label
  // shows stay equal.
  const updateCooldown = (value: number) => {
    cooldownRef.current = value;
    setCooldown(value);
  };

  /** One one-shot timer per second; each tick schedules the next. */
  const scheduleTick = () => {
    // Disposing the previous timer first keeps at most one countdown alive; two would take the
    // seconds down twice as fast.
    timer.current?.dispose();
    timer.current = new Debounce(TICK_MS, _tickResend);
    timer.current.schedule();
  };

  // From 60, the first 59 ticks bring the value down to 1 and schedule another. The 60th finds 1,
  // sets 0 and schedules nothing, which ends the chain.
  function _tickResend() {
    if (context.signal.aborted) return;
    if (cooldownRef.current > 1) {
      updateCooldown(cooldownRef.current - 1);
      scheduleTick();
    } else {
      updateCooldown(0);
    }
  }

  /**
   * Runs an action for the signed-in user while the screen is busy. Firebase Authentication's own
   * errors become a message; any other error frees the screen, then throws.
   */
  const runForCurrentUser = async (action: (auth: AuthService) => Promise<void>) => {
    // Tests the ref and not `shown`, which changes only with the next render.
    if (busy.current) return;
    if (!auth.currentUser) return;
    busy.set(true);
    try {
      await action(auth);
    } catch (error) {
      const text = ownFirebaseAuthText(error);
      if (text === null) {
        // The clearing line at the end is not reached once the error is thrown again, so the flag
        // has to be cleared here.
        busy.set(false);
        throw error;
      }
      AppSnackbars.error(context, text);
    }
    // Reached after success and after a shown message alike. If the action has replaced this
    // screen, the call does nothing.
    busy.set(false);
  };

  const _resend = async () => {
    // Repeats the button's disabled rule on the ref, which is current even before the button has
    // rendered again.
    if (cooldownRef.current !== 0) return;
    await runForCurrentUser(async (auth) => {
      await auth.sendEmailVerification();
      if (context.signal.aborted) return;
      AppSnackbars.success(context, 'Verification email sent.');
      // Started only after the send has succeeded, so a failed send can be tried again at once.
      updateCooldown(RESEND_COOLDOWN_SECONDS);
      scheduleTick();
    });
  };

  const _continueAfterVerified = () =>
    runForCurrentUser(async (auth) => {
      // The link is opened outside this screen, so the answer is taken from the user that the
      // reload returns, not from the one already held. No user counts as not verified.
      const fresh = await auth.reload();
      if (!fresh || !fresh.emailVerified) {
        AppSnackbars.info(context, 'Email not verified yet. Open the link we sent, then try again.');
      } else {
        // Awaited, so the screen stays busy until the routing settles.
        await replaceWithHomeOrOnboarding(context, { clearAllRoutes: true });
      }
    });

  const _signOutAndBack = async () => {
    if (busy.current) return;
    // On success the flag is left set on purpose of the flow: the screen is about to be replaced,
    // and Back stays blocked until then. Only the failure path clears it.
    busy.set(true);
    try {
      await signOutSession();
    } catch {
      // Still signed in: stay here rather than show the sign-in screen over a live session.
      if (!context.signal.aborted) {
        AppSnackbars.error(context, 'Sign out failed. Please try again.');
        busy.set(false);
      }
      return;
    }
    if (context.signal.aborted) return;
    // The predicate answers false for every route, so no earlier screen is asked to stay beneath
    // the login screen.
    void context.navigator.pushNamedAndRemoveUntil('/login', () => false);
  };

  const resendLabel = cooldown > 0 ? `Resend in ${cooldown}s` : 'Resend email';

  return (
    <AppAuthShell>
      <AuthFormWrapper>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, alignItems: 'stretch' }}>
          <AuthBrandIcon />
          <AuthHeading title="Verify your email" />
          <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: 15 }}>
            {`We sent a link to ${_obscuredEmail(email)}. Open it, then tap the button below to continue.`}
          </Typography>
          <AuthBusyButton
            label="I've verified my email"
            busyLabel="Checking"
            busy={busy.shown}
            onClick={() => void _continueAfterVerified()}
            sx={{ minHeight: 48, height: 48 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
            <Typography component="span" sx={{ color: AppColors.textSecondary, fontSize: 15 }}>
              {"Didn't get it? "}
            </Typography>
            <Button
              variant="text"
              disabled={cooldown > 0 || busy.shown}
              onClick={() => void _resend()}
              sx={{ color: AUTH_BRAND_GREEN, fontWeight: 600, px: 1 }}
            >
              {resendLabel}
            </Button>
          </Box>
          <Button
            variant="text"
            disabled={busy.shown}
            onClick={() => void _signOutAndBack()}
            sx={{ alignSelf: 'center', color: AppColors.textSecondary, fontWeight: 600 }}
          >
            Use a different email
          </Button>
        </Box>
      </AuthFormWrapper>
    </AppAuthShell>
  );
}
