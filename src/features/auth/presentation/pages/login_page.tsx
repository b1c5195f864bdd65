import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createElement, useRef, useState, type FormEvent } from 'react';
import { AppEnvironment } from '../../../../core/config/app_environment';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { appPlatform } from '../../../../platform/app_platform';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AuthBrandIcon } from '../../../../shared/auth/auth_brand_icon';
import { AuthCtaStyles } from '../../../../shared/auth/auth_cta_styles';
import { AuthFooterLink, AuthHeading, AuthOrDivider } from '../../../../shared/auth/auth_form_parts';
import { AuthFormWrapper } from '../../../../shared/auth/auth_form_wrapper';
import { AuthGoogleCtaButton } from '../../../../shared/auth/auth_google_cta_button';
import { AuthScreenFieldStyles, PasswordEyeButton } from '../../../../shared/auth/auth_screen_field_styles';
import { AppAuthShell } from '../../../../shared/layout/app_auth_shell';
import { enterApp, runGoogleSignIn, showAuthFailure } from '../auth_flows';
import { useBusyFlag } from '../use_busy_flag';
import { ForgotPasswordPage } from './forgot_password_page';
import { SignupPage } from './signup_page';

export const SAMPLE_EMAIL_HINT = 'you@example.com';
export const LOCAL_MAILBOX_PATH = '/dev/mailbox';

/** The sign-in screen. */
export function LoginPage() {
  const context = useScreenContext();
  const theme = useTheme();
  const busy = useBusyFlag();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  const localMode = AppEnvironment.isLoaded && !!AppEnvironment.config.authEmulatorUrl;

  const _handleLogin = async () => {
    if (busy.current) return;
    const trimmedEmail = email.trim();
    if (!trimmedEmail || !password) {
      AppSnackbars.error(context, 'Enter your email and password.');
      return;
    }
    busy.set(true);
    try {
      const { auth } = appPlatform();
      const user = await auth.signInWithEmailAndPassword(trimmedEmail, password);
      if (!user) {
        if (context.mounted) busy.set(false);
        return;
      }
      const fresh = await auth.reload();
      if (fresh && !fresh.emailVerified) {
        if (!context.mounted) return;
        await context.navigator.pushNamed('/email-verification');
        if (context.mounted) busy.set(false);
        return;
      }
      if (!context.mounted) return;
      await enterApp(context, busy);
    } catch (error) {
      showAuthFailure(context, error);
      if (context.mounted) busy.set(false);
    }
  };

  const _handleGoogleLogin = () => runGoogleSignIn(context, busy);

  const _handleForgotPassword = () => void context.navigator.push(() => createElement(ForgotPasswordPage));

  return (
    <AppAuthShell>
      <AuthFormWrapper flat>
        {/* A form, so password managers pair the address with the password. */}
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            void _handleLogin();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <AuthBrandIcon />
          <AuthHeading title="Welcome back" subtitle="Sign in to manage invoices and clients." />
          <AuthGoogleCtaButton
            label="Continue with Google"
            onPressed={busy.shown ? null : () => void _handleGoogleLogin()}
          />
          <AuthOrDivider />
          <TextField
            {...AuthScreenFieldStyles.labeledOutline({
              hintText: SAMPLE_EMAIL_HINT,
              labelText: 'Enter your email',
              theme,
              htmlInput: { inputMode: 'email', enterKeyHint: 'next', autoCapitalize: 'none' },
            })}
            type="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            autoComplete="username"
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                passwordInput.current?.focus();
              }
            }}
          />
          <TextField
            {...AuthScreenFieldStyles.labeledOutline({
              hintText: 'Password',
              labelText: 'Enter your password',
              theme,
              trailing: (
                <PasswordEyeButton obscured={obscured} onToggle={() => setObscured((value) => !value)} />
              ),
              htmlInput: { enterKeyHint: 'done' },
            })}
            type={obscured ? 'password' : 'text'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            autoComplete="current-password"
            inputRef={passwordInput}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void _handleLogin();
              }
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button variant="text" disableRipple sx={AuthCtaStyles.link()} onClick={_handleForgotPassword}>
              <Box component="span" sx={AuthCtaStyles.linkText()}>
                Forgot password?
              </Box>
            </Button>
          </Box>
          <Button
            aria-label="Sign in"
            aria-busy={busy.shown}
            variant="contained"
            fullWidth
            disabled={busy.shown}
            onClick={() => void _handleLogin()}
            sx={{ ...AuthCtaStyles.filled(theme), minHeight: 52, fontSize: 16 }}
          >
            {busy.shown ? (
              <CircularProgress size={22} thickness={5} sx={{ color: 'inherit' }} aria-label="Signing in" />
            ) : (
              'Sign in'
            )}
          </Button>
          <AuthFooterLink
            prompt="New user? "
            label="Sign up"
            onTap={() => void context.navigator.push(() => createElement(SignupPage))}
          />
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
        </Box>
      </AuthFormWrapper>
    </AppAuthShell>
  );
}
