import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createElement, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { appPlatform } from '../../../../platform/app_platform';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AuthBrandIcon } from '../../../../shared/auth/auth_brand_icon';
import { AUTH_BRAND_GREEN, AuthCtaStyles } from '../../../../shared/auth/auth_cta_styles';
import {
  AuthFloatingBackButton,
  AuthFooterLink,
  AuthHeading,
  AuthOrDivider,
} from '../../../../shared/auth/auth_form_parts';
import { AuthFormWrapper } from '../../../../shared/auth/auth_form_wrapper';
import { AuthGoogleCtaButton } from '../../../../shared/auth/auth_google_cta_button';
import { AuthScreenFieldStyles, PasswordEyeButton } from '../../../../shared/auth/auth_screen_field_styles';
import { AppAuthShell } from '../../../../shared/layout/app_auth_shell';
import { runGoogleSignIn, showAuthFailure } from '../auth_flows';
import { useBusyFlag } from '../use_busy_flag';
import { EmailVerificationPage } from './email_verification_page';

const SAMPLE_EMAIL_HINT = 'you@example.com';
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The sign-up form's own checks, in their order: the confirmation first, then the length. The
 * email is left to Firebase Authentication. Null means "send it".
 */
export function _signupValidationMessage(password: string, confirmation: string): string | null {
  if (password !== confirmation) return 'Passwords do not match.';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters.';
  return null;
}

/** The sign-up screen. */
export function SignupPage() {
  const context = useScreenContext();
  const theme = useTheme();
  const busy = useBusyFlag();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordObscured, setPasswordObscured] = useState(true);
  const [confirmationObscured, setConfirmationObscured] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmationInput = useRef<HTMLInputElement>(null);

  const _handleSignup = async () => {
    if (busy.current) return;
    const trimmedEmail = email.trim();
    const problem = _signupValidationMessage(password, confirmation);
    if (problem) {
      AppSnackbars.error(context, problem);
      return;
    }
    busy.set(true);
    try {
      const { auth } = appPlatform();
      const user = await auth.createUserWithEmailAndPassword(trimmedEmail, password);
      if (user) await auth.sendEmailVerification();
      if (!context.mounted) return;
      AppSnackbars.info(context, 'Check your email and tap the verification link.');
      await context.navigator.push(() => createElement(EmailVerificationPage));
    } catch (error) {
      showAuthFailure(context, error);
    }
    if (context.mounted) busy.set(false);
  };

  const _handleGoogleSignup = () => runGoogleSignIn(context, busy);

  /** The enter key acts like the keyboard's next or done key. */
  const onEnter = (event: KeyboardEvent, next: () => void) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    next();
  };

  return (
    <AppAuthShell>
      <AuthFloatingBackButton onBack={() => void context.navigator.maybePop()} />
      <AuthFormWrapper flat>
        {/* A form, so password managers pair the address with the password. */}
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            void _handleSignup();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <AuthBrandIcon />
          <AuthHeading title="Nice to meet you" subtitle="Before we begin, we need some details." />
          <AuthGoogleCtaButton
            label="Sign up with Google"
            labelColor={AUTH_BRAND_GREEN}
            onPressed={busy.shown ? null : () => void _handleGoogleSignup()}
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
            autoComplete="email"
            onKeyDown={(event) => onEnter(event, () => passwordInput.current?.focus())}
          />
          <Box>
            <TextField
              {...AuthScreenFieldStyles.labeledOutline({
                hintText: 'At least 8 characters',
                labelText: 'Enter your password',
                theme,
                trailing: (
                  <PasswordEyeButton
                    obscured={passwordObscured}
                    onToggle={() => setPasswordObscured((value) => !value)}
                  />
                ),
                htmlInput: { enterKeyHint: 'next' },
              })}
              type={passwordObscured ? 'password' : 'text'}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              autoComplete="new-password"
              inputRef={passwordInput}
              onKeyDown={(event) => onEnter(event, () => confirmationInput.current?.focus())}
            />
            <Typography sx={{ mt: 0.75, ml: 1.5, fontSize: 12, color: AppColors.hint }}>
              Use 8+ characters with a mix of letters and numbers.
            </Typography>
          </Box>
          <TextField
            {...AuthScreenFieldStyles.labeledOutline({
              hintText: 'Re-enter password',
              labelText: 'Confirm password',
              theme,
              trailing: (
                <PasswordEyeButton
                  obscured={confirmationObscured}
                  onToggle={() => setConfirmationObscured((value) => !value)}
                />
              ),
              htmlInput: { enterKeyHint: 'done' },
            })}
            type={confirmationObscured ? 'password' : 'text'}
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            autoComplete="new-password"
            inputRef={confirmationInput}
            onKeyDown={(event) => onEnter(event, () => void _handleSignup())}
          />
          <Button
            aria-label="Sign up"
            aria-busy={busy.shown}
            variant="contained"
            fullWidth
            disabled={busy.shown}
            onClick={() => void _handleSignup()}
            sx={{ ...AuthCtaStyles.filled(theme), minHeight: 52, fontSize: 16 }}
          >
            {busy.shown ? (
              <CircularProgress size={22} thickness={5} sx={{ color: 'inherit' }} aria-label="Signing up" />
            ) : (
              'Sign up'
            )}
          </Button>
          <AuthFooterLink
            prompt="Already have an account? "
            label="Log in"
            onTap={() => void context.navigator.maybePop()}
          />
        </Box>
      </AuthFormWrapper>
    </AppAuthShell>
  );
}
