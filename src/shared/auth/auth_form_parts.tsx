import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import { AuthCtaStyles } from './auth_cta_styles';

/**
 * An account screen's column of fields as a form, so password managers pair the address with the
 * password; submitting runs `onSubmit` in place of the browser's own submit.
 */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      {children}
    </Box>
  );
}

/** A line with "or" in its middle, between the Google button and the email form. */
export function AuthOrDivider() {
  return (
    <Divider
      sx={{
        color: AppColors.textSecondary,
        fontSize: 13,
        '&::before, &::after': { borderColor: AppColors.border },
      }}
    >
      or
    </Divider>
  );
}

/** The back arrow floating at the top left of the sign-up and reset screens. */
export function AuthFloatingBackButton({
  onBack,
  disabled = false,
}: {
  onBack: () => void;
  disabled?: boolean;
}) {
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 'calc(env(safe-area-inset-left) + 8px)',
        zIndex: 2,
      }}
    >
      <Tooltip title="Back">
        {/* A disabled button fires no events, so the tooltip listens on a wrapper. */}
        <span>
          <IconButton
            aria-label="Back"
            disabled={disabled}
            onClick={onBack}
            sx={{ color: AppColors.textPrimary }}
          >
            <ArrowBackIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** A screen's heading with the line below it. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography
        component="h1"
        sx={{ fontSize: 26, fontWeight: 800, color: AppColors.textPrimary, lineHeight: 1.25 }}
      >
        {title}
      </Typography>
      {subtitle && (
        <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 15 }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

/** The line under an account form that leads to the other form: a prompt, then a text link. */
export function AuthFooterLink({
  prompt,
  label,
  onTap,
  disabled = false,
}: {
  prompt: string;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: 15 }}>
      {prompt}
      <AuthTextLink label={label} onTap={onTap} disabled={disabled} />
    </Typography>
  );
}

/** A brand-green text link in the flow of the surrounding text. */
export function AuthTextLink({
  label,
  onTap,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <Button variant="text" disableRipple disabled={disabled} sx={AuthCtaStyles.link()} onClick={onTap}>
      <Box component="span" sx={AuthCtaStyles.linkText()}>
        {label}
      </Box>
    </Button>
  );
}
