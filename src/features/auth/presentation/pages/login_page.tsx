/*
 * Signs a user in by email and password or through Google, and opens the password reset and
 * sign-up screens. The password path reloads the user after signing in and then chooses between
 * the email verification screen and the app itself. All of these actions look at one busy flag, so
 * a running sign-in cannot be overtaken by a second one or by leaving for another screen. Failures
 * come back as messages on the same form.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createElement, useRef, useState } from 'react';
import { AppEnvironment } from '../../../../core/config/app_environment';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AuthBrandIcon } from '../../../../shared/auth/auth_brand_icon';
import { AuthCtaStyles } from '../../../../shared/auth/auth_cta_styles';
import { AuthBusyButton } from '../../../../shared/auth/auth_busy_button';
import { AuthEmailField, AuthPasswordField } from '../../../../shared/auth/auth_credential_fields';
import {
  AuthFooterLink,
  AuthForm,
  AuthHeading,
  AuthOrDivider,
  AuthTextLink,
} from '../../../../shared/auth/auth_form_parts';
import { AuthFormWrapper } from '../../../../shared/auth/auth_form_wrapper';
import { AuthGoogleCtaButton } from '../../../../shared/auth/auth_google_cta_button';
import { AppAuthShell } from '../../../../shared/layout/app_auth_shell';
import { enterApp, runGoogleSignIn, showAuthFailure } from '../auth_flows';
import { useBusyFlag } from '../use_busy_flag';
import { ForgotPasswordPage } from './forgot_password_page';
import { SignupPage } from './signup_page';

/**
 * Target of the mailbox link at the foot of the form, which is rendered only in local mode and
 * opens in a new tab.
 */
export const LOCAL_MAILBOX_PATH = '/dev/mailbox';

/** The sign-in screen. */
export function LoginPage() {
  const context = useScreenContext();
  const services = useAppServices();
  const { auth } = services;
  const theme = useTheme();
  const busy = useBusyFlag();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets Enter in the email field move the focus on to the password field.
  const passwordInput = useRef<HTMLInputElement>(null);
  // `isLoaded` is tested first so that the config is not read before it is there. The double
  // negation makes the result a real boolean; an empty URL string would otherwise be the value
  // that the conditional in the markup works with.
  const localMode = AppEnvironment.isLoaded && !!AppEnvironment.config.authEmulatorUrl;

  const _handleLogin = async () => {
    // The form's submit, the password field's Enter and the button all lead here. The ref changes
    // at once, so when two of them fire for one press the second returns.
    if (busy.current) return;
    const trimmedEmail = email.trim();
    // The email is tested after trimming, the password as typed, because spaces may belong to a
    // password. An email of blanks is therefore refused, while a password of blanks is sent.
    if (!trimmedEmail || !password) {
      AppSnackbars.error(context, 'Enter your email and password.');
      return;
    }
    // Set only after the local check, so a refused form never becomes busy and needs no clearing.
    busy.set(true);
    try {
      const user = await auth.signInWithEmailAndPassword(trimmedEmail, password);
      if (!user) {
        // No user and no error means there is nothing to route to or report, so the form is simply
        // freed.
        busy.set(false);
        return;
      }
      // The verified state is read from the reloaded user, so a link opened since the last sign-in
      // is taken into account.
      const fresh = await auth.reload();
      if (fresh && !fresh.emailVerified) {
        if (context.signal.aborted) return;
        // The flag stays set until this promise settles and is cleared only afterwards, which
        // keeps the login form locked while the route is being handled.
        await context.navigator.pushNamed('/email-verification');
        busy.set(false);
        return;
      }
      if (context.signal.aborted) return;
      // `enterApp` receives the flag along with the screen. This method does not clear it on
      // success, so the form stays locked for as long as `enterApp` leaves it set.
      await enterApp(context, busy);
    } catch (error) {
      // Catches failures of the sign-in, the reload and the routing alike, then frees the form
      // with the typed texts still in place.
      showAuthFailure(context, error);
      busy.set(false);
    }
  };

  // Takes the same flag as the password path, so the two ways of signing in exclude each other.
  const _handleGoogleLogin = () => runGoogleSignIn(context, busy, services);

  // Every way off the screen waits for a running sign-in: its routing replaces this screen.
  const _handleForgotPassword = () => {
    if (busy.current) return;
    void context.navigator.push(() => createElement(ForgotPasswordPage));
  };

  const _openSignup = () => {
    if (busy.current) return;
    void context.navigator.push(() => createElement(SignupPage));
  };

  return (
    <AppAuthShell>
      <AuthFormWrapper flat>
        <AuthForm onSubmit={() => void _handleLogin()}>
          <AuthBrandIcon />
          <AuthHeading title="Welcome back" subtitle="Sign in to manage invoices and clients." />
          <AuthGoogleCtaButton
            label="Continue with Google"
            onPressed={busy.shown ? null : () => void _handleGoogleLogin()}
          />
          <AuthOrDivider />
          <AuthEmailField
            value={email}
            onChange={setEmail}
            autoComplete="username"
            enterKeyHint="next"
            onEnter={() => passwordInput.current?.focus()}
          />
          <AuthPasswordField
            hintText="Password"
            labelText="Enter your password"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            enterKeyHint="done"
            inputRef={passwordInput}
            onEnter={() => void _handleLogin()}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <AuthTextLink label="Forgot password?" onTap={_handleForgotPassword} disabled={busy.shown} />
          </Box>
          <AuthBusyButton
            label="Sign in"
            busyLabel="Signing in"
            busy={busy.shown}
            onClick={() => void _handleLogin()}
            sx={{ ...AuthCtaStyles.filled(theme), minHeight: 52, fontSize: 16 }}
          />
          <AuthFooterLink prompt="New user? " label="Sign up" onTap={_openSignup} disabled={busy.shown} />
          {localMode && (
            <Typography sx={{ textAlign: 'center', fontSize: 13 }}>
              <Link
                href={LOCAL_MAILBOX_PATH}
                target="_blank"
                rel="noopener"
                sx={{ color: AppColors.textSecondary }}
              >
                Local mode: open mailbox
              </Link>
            </Typography>
          )}
        </AuthForm>
      </AuthFormWrapper>
    </AppAuthShell>
  );
}
