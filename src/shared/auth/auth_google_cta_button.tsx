/*
 * Draws a Google sign-in button whose enabled state comes entirely from whether a handler is
 * passed. The click goes straight to that handler, so progress and errors stay with the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppColors } from '../../core/theme/app_theme';

/**
 * Has no leading slash because it is appended directly to the app's base URL, which keeps the logo
 * reachable under a sub-path.
 */
export const googleLogoAssetPath = 'assets/images/google_g_logo.svg';

export interface AuthGoogleCtaButtonProps {
  label: string;
  /** Absent disables the button. */
  onPressed?: (() => void) | null;
  /** The label's colour; the heading colour by default. */
  labelColor?: string;
}

/** The full-width white pill with the Google "G" that starts a Google sign-in. */
export function AuthGoogleCtaButton({ label, onPressed, labelColor }: AuthGoogleCtaButtonProps) {
  // Null and undefined handlers both disable the button. The label's span sets its own colour, so
  // MUI's disabled text colour does not reach it and only the 0.6 opacity fades it.
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      sx={{
        minHeight: 52,
        borderRadius: 999,
        backgroundColor: AppColors.surface,
        borderColor: AppColors.border,
        color: labelColor ?? AppColors.textPrimary,
        fontWeight: 600,
        fontSize: 15,
        gap: 1.25,
        '&:hover': { backgroundColor: AppColors.summary, borderColor: AppColors.border },
        '&.Mui-disabled': { backgroundColor: AppColors.surface, borderColor: AppColors.border, opacity: 0.6 },
      }}
    >
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${googleLogoAssetPath}`}
        alt=""
        aria-hidden
        width={22}
        height={22}
        sx={{ width: 22, height: 22, display: 'block', flexShrink: 0 }}
      />
      <Box component="span" sx={{ color: labelColor ?? AppColors.textPrimary }}>
        {label}
      </Box>
    </Button>
  );
}
