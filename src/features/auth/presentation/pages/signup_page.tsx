/*
 * Creates an account by email and password or through Google. The password path checks the two
 * password fields locally, creates the account, sends the verification mail and then opens the
 * email verification screen. Those steps must keep that order, because the mail is sent for the
 * account just created. One busy flag covers both ways of signing up and disables the links that
 * leave the screen, while Enter leads through the three fields and submits from the last.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createElement, useRef, useState } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAppServices } from '../../../../core/services/app_services';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AuthBrandIcon } from '../../../../shared/auth/auth_brand_icon';
import { AuthBusyButton } from '../../../../shared/auth/auth_busy_button';
import { AuthEmailField, AuthPasswordField } from '../../../../shared/auth/auth_credential_fields';
import { AUTH_BRAND_GREEN, AuthCtaStyles } from '../../../../shared/auth/auth_cta_styles';
import {
  AuthFloatingBackButton,
  AuthFooterLink,
  AuthForm,
  AuthHeading,
  AuthOrDivider,
} from '../../../../shared/auth/auth_form_parts';
import { AuthFormWrapper } from '../../../../shared/auth/auth_form_wrapper';
import { AuthGoogleCtaButton } from '../../../../shared/auth/auth_google_cta_button';
import { AppAuthShell } from '../../../../shared/layout/app_auth_shell';
import { runGoogleSignIn, showAuthFailure } from '../auth_flows';
import { useBusyFlag } from '../use_busy_flag';
import { EmailVerificationPage } from './email_verification_page';

/**
 * The same number is written out in the error message, in the field's placeholder and in the tip
 * below it, so a change here has to be made in those texts as well.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The sign-up form's own checks, in their order: the confirmation first, then the length. The
 * email is left to Firebase Authentication. Null means "send it".
 */
export function _signupValidationMessage(password: string, confirmation: string): string | null {
  // The order decides which message shows when both rules are broken: "abc" with "abd" reports the
  // mismatch, not the length. Both texts are compared exactly, including case and spaces.
  if (password !== confirmation) return 'Passwords do not match.';
  // Two empty fields match each other and are caught here. Seven characters fail and eight pass.
  // The length counts UTF-16 units, so an emoji can count as two.
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters.';
  return null;
}

/** The sign-up screen. */
export function SignupPage() {
  const context = useScreenContext();
  const services = useAppServices();
  const { auth } = services;
  const theme = useTheme();
  const busy = useBusyFlag();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const passwordInput = useRef<HTMLInputElement>(null);
  // This ref and the one above carry the focus from email to password to confirmation when Enter
  // is pressed.
  const confirmationInput = useRef<HTMLInputElement>(null);

  const _handleSignup = async () => {
    // The form's submit, the last field's Enter and the button share this method, and this test
    // lets just one of them start it.
    if (busy.current) return;
    // Only the email is trimmed. The passwords go on as typed, since a space at either end may be
    // intended.
    const trimmedEmail = email.trim();
    const problem = _signupValidationMessage(password, confirmation);
    // Shows one problem at a time and returns before the flag is set, so the form stays open for
    // correction.
    if (problem) {
      AppSnackbars.error(context, problem);
      return;
    }
    // Set before the first await, which closes the gap in which a second tap could start another
    // account.
    busy.set(true);
    try {
      const user = await auth.createUserWithEmailAndPassword(trimmedEmail, password);
      // Sent only when the service returned a user, and awaited so that the notice below appears
      // after the sending has succeeded.
      if (user) await auth.sendEmailVerification();
      // A screen removed during the requests must neither show the notice nor push a route over
      // whatever has taken its place.
      if (context.signal.aborted) return;
      AppSnackbars.info(context, 'Check your email and tap the verification link.');
      // The verification screen is laid over this one instead of replacing it, and the flag stays
      // set until the push settles.
      await context.navigator.push(() => createElement(EmailVerificationPage));
    } catch (error) {
      // Covers account creation, the mail and the push. The error goes no further, so the line
      // after the block still runs and frees the form.
      showAuthFailure(context, error);
    }
    busy.set(false);
  };

  // Uses the same flag as the form, and skips the password checks because this way needs no
  // password fields.
  const _handleGoogleSignup = () => runGoogleSignIn(context, busy, services);

  // The busy screen's Back guard keeps it while the account is created: leaving would skip the
  // verification screen.
  const _leave = () => void context.navigator.maybePop();

  return (
    <AppAuthShell>
      <AuthFloatingBackButton onBack={_leave} disabled={busy.shown} />
      <AuthFormWrapper flat>
        <AuthForm onSubmit={() => void _handleSignup()}>
          <AuthBrandIcon />
          <AuthHeading title="Nice to meet you" subtitle="Before we begin, we need some details." />
          <AuthGoogleCtaButton
            label="Sign up with Google"
            labelColor={AUTH_BRAND_GREEN}
            onPressed={busy.shown ? null : () => void _handleGoogleSignup()}
          />
          <AuthOrDivider />
          <AuthEmailField
            value={email}
            onChange={setEmail}
            autoComplete="email"
            enterKeyHint="next"
            onEnter={() => passwordInput.current?.focus()}
          />
          <Box>
            <AuthPasswordField
              hintText="At least 8 characters"
              labelText="Enter your password"
              value={password}
              onChange={setPassword}
              autoComplete="new-password"
              enterKeyHint="next"
              inputRef={passwordInput}
              onEnter={() => confirmationInput.current?.focus()}
            />
            <Typography sx={{ mt: 0.75, ml: 1.5, fontSize: 12, color: AppColors.hint }}>
              Use 8+ characters with a mix of letters and numbers.
            </Typography>
          </Box>
          <AuthPasswordField
            hintText="Re-enter password"
            labelText="Confirm password"
            value={confirmation}
            onChange={setConfirmation}
            autoComplete="new-password"
            enterKeyHint="done"
            inputRef={confirmationInput}
            onEnter={() => void _handleSignup()}
          />
          <AuthBusyButton
            label="Sign up"
            busyLabel="Signing up"
            busy={busy.shown}
            onClick={() => void _handleSignup()}
            sx={{ ...AuthCtaStyles.filled(theme), minHeight: 52, fontSize: 16 }}
          />
          <AuthFooterLink
            prompt="Already have an account? "
            label="Log in"
            onTap={_leave}
            disabled={busy.shown}
          />
        </AuthForm>
      </AuthFormWrapper>
    </AppAuthShell>
  );
}
