/*
 * Draws the full-width action button of a form, laying its own height, font size and the caller's
 * styles over the shared sign-in button style.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { AuthCtaStyles } from '../../../../shared/auth/auth_cta_styles';

/**
 * Applied as a minimum height in pixels, so a label that wraps can still make the button taller.
 */
export const ONBOARDING_BUTTON_HEIGHT = 48;

export interface OnboardingMainButtonProps {
  readonly label: string;
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  /**
   * Spread last, so it overrides the shared style, the height and the font size.
   */
  readonly sx?: SystemStyleObject<Theme>;
}

/** The step's main button, 48 high, in the brand style; a progress ring while busy. */
export function OnboardingMainButton({
  label,
  busy = false,
  disabled = false,
  onClick,
  sx,
}: OnboardingMainButtonProps) {
  // Busy also disables the button, so a running save cannot be started again from it. The
  // `aria-label` keeps the button's name while the ring replaces the visible text.
  const theme = useTheme();
  return (
    <Button
      aria-label={label}
      aria-busy={busy}
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      onClick={onClick}
      sx={{ ...AuthCtaStyles.filled(theme), minHeight: ONBOARDING_BUTTON_HEIGHT, fontSize: 16, ...sx }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: 'inherit' }} aria-label="Saving" />
      ) : (
        label
      )}
    </Button>
  );
}
