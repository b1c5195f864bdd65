import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { appPlatform } from '../../../../platform/app_platform';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AuthBrandIcon } from '../../../../shared/auth/auth_brand_icon';
import { AuthCtaStyles } from '../../../../shared/auth/auth_cta_styles';
import { AuthFloatingBackButton, AuthFooterLink, AuthHeading } from '../../../../shared/auth/auth_form_parts';
import { AuthFormWrapper } from '../../../../shared/auth/auth_form_wrapper';
import { AuthScreenFieldStyles } from '../../../../shared/auth/auth_screen_field_styles';
import { AppAuthShell } from '../../../../shared/layout/app_auth_shell';
import { showAuthFailure } from '../auth_flows';
import { useBusyFlag } from '../use_busy_flag';

const SAMPLE_EMAIL_HINT = 'you@example.com';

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
  const theme = useTheme();
  const busy = useBusyFlag();
  const [email, setEmail] = useState('');
  // The rule runs only when the form is submitted; until then no message shows.
  const [fieldError, setFieldError] = useState<string | null>(null);

  const _handleSendLink = async () => {
    const problem = _resetEmailError(email);
    setFieldError(problem);
    if (problem || busy.current) return;
    busy.set(true);
    try {
      await appPlatform().auth.sendPasswordResetEmail(email.trim());
      if (!context.mounted) return;
      AppSnackbars.success(context, 'If an account exists, we sent a password reset link to that email.');
      void context.navigator.maybePop();
    } catch (error) {
      showAuthFailure(context, error);
    }
    if (context.mounted) busy.set(false);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void _handleSendLink();
  };

  return (
    <AppAuthShell>
      <AuthFloatingBackButton onBack={() => void context.navigator.maybePop()} />
      <AuthFormWrapper flat>
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <AuthBrandIcon />
          <AuthHeading title="Reset password" subtitle="We'll email you a link to choose a new password." />
          <TextField
            {...AuthScreenFieldStyles.labeledOutline({
              hintText: SAMPLE_EMAIL_HINT,
              labelText: 'Enter your email',
              theme,
              htmlInput: { inputMode: 'email', enterKeyHint: 'done', autoCapitalize: 'none' },
            })}
            type="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            autoComplete="email"
            error={fieldError !== null}
            helperText={fieldError}
          />
          <Button
            aria-label="Send reset link"
            aria-busy={busy.shown}
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy.shown}
            sx={{
              ...AuthCtaStyles.filled(theme),
              minHeight: 52,
              height: 52,
              borderRadius: 999,
              fontWeight: 700,
              letterSpacing: '0.2px',
              fontSize: 16,
            }}
          >
            {busy.shown ? (
              <CircularProgress size={22} thickness={5} sx={{ color: 'inherit' }} aria-label="Sending" />
            ) : (
              'Send reset link'
            )}
          </Button>
          <AuthFooterLink
            prompt="Remember your password? "
            label="Log in"
            onTap={() => void context.navigator.maybePop()}
          />
        </Box>
      </AuthFormWrapper>
    </AppAuthShell>
  );
}
