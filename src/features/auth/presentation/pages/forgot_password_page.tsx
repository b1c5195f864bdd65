/*
 * Lets a signed-out user ask for a password reset link by email. Submitting checks the typed
 * address locally, then sends the request under the busy flag and closes the screen on success. A
 * failure is shown through the shared auth failure handling and leaves the form open with the
 * address still in it. The back button and the "Log in" link leave by the same guarded route,
 * unlike the direct close after a successful send.
 */
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { useAppServices } from '../../../../core/services/app_services';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AuthBrandIcon } from '../../../../shared/auth/auth_brand_icon';
import { AuthBusyButton } from '../../../../shared/auth/auth_busy_button';
import { AuthEmailField } from '../../../../shared/auth/auth_credential_fields';
import { AuthCtaStyles } from '../../../../shared/auth/auth_cta_styles';
import {
  AuthFloatingBackButton,
  AuthFooterLink,
  AuthForm,
  AuthHeading,
} from '../../../../shared/auth/auth_form_parts';
import { AuthFormWrapper } from '../../../../shared/auth/auth_form_wrapper';
import { AppAuthShell } from '../../../../shared/layout/app_auth_shell';
import { showAuthFailure } from '../auth_flows';
import { useBusyFlag } from '../use_busy_flag';

/** The reset form's rule for its email field; null when the text passes. */
export function _resetEmailError(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return 'Enter your email';
  if (!trimmed.includes('@')) return 'Enter a valid email';
  return null;
}

/** The password reset screen. */
export function ForgotPasswordPage() {
  const context = useScreenContext();
  const { auth } = useAppServices();
  const theme = useTheme();
  const busy = useBusyFlag();
  const [email, setEmail] = useState('');
  // The rule runs only when the form is submitted; until then no message shows.
  const [fieldError, setFieldError] = useState<string | null>(null);

  const _handleSendLink = async () => {
    const problem = _resetEmailError(email);
    // Set on every submit, also when null, so a message from an earlier attempt disappears once
    // the address passes.
    setFieldError(problem);
    if (problem || busy.current) return;
    // No await stands between the busy test and this line, so two quick submits cannot both get
    // through.
    busy.set(true);
    try {
      // Trimmed again because the state keeps the text as typed, while the check above looked at a
      // trimmed copy.
      await auth.sendPasswordResetEmail(email.trim());
      // If the screen has gone meanwhile, popping now would close whichever screen is on top
      // instead.
      if (context.signal.aborted) return;
      AppSnackbars.success(context, 'If an account exists, we sent a password reset link to that email.');
      // Closed directly: the Back guard of the still busy screen is for the user's Back only.
      if (context.navigator.canPop) context.navigator.pop();
    } catch (error) {
      showAuthFailure(context, error);
    }
    // Reached after a failure too, since the catch does not throw again; this makes the form
    // usable for another try.
    busy.set(false);
  };

  // Refused by the busy screen's Back guard while the link is being sent.
  const _leave = () => void context.navigator.maybePop();

  return (
    <AppAuthShell>
      <AuthFloatingBackButton onBack={_leave} disabled={busy.shown} />
      <AuthFormWrapper flat>
        <AuthForm onSubmit={() => void _handleSendLink()}>
          <AuthBrandIcon />
          <AuthHeading title="Reset password" subtitle="We'll email you a link to choose a new password." />
          <AuthEmailField
            value={email}
            onChange={setEmail}
            autoComplete="email"
            enterKeyHint="done"
            errorText={fieldError}
          />
          <AuthBusyButton
            label="Send reset link"
            busyLabel="Sending"
            busy={busy.shown}
            type="submit"
            sx={{
              ...AuthCtaStyles.filled(theme),
              minHeight: 52,
              height: 52,
              borderRadius: 999,
              fontWeight: 700,
              letterSpacing: '0.2px',
              fontSize: 16,
            }}
          />
          <AuthFooterLink
            prompt="Remember your password? "
            label="Log in"
            onTap={_leave}
            disabled={busy.shown}
          />
        </AuthForm>
      </AuthFormWrapper>
    </AppAuthShell>
  );
}
