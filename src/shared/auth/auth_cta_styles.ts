import { alpha } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';

/** A plain style object, so screens can spread it and add their own keys. */
export type AuthStyle = SystemStyleObject<Theme>;

/** The account screens' brand green: main buttons and links. */
// As light as 4.5:1 allows for white labels on it and for it as text on the page background.
export const AUTH_BRAND_GREEN = '#557533';

/** Button and link looks of the account screens. */
export class AuthCtaStyles {
  /** The main button: brand green, white bold label, radius 12, flat; visibly inactive when disabled. */
  static filled(theme: Theme): AuthStyle {
    return {
      backgroundColor: AUTH_BRAND_GREEN,
      color: theme.palette.common.white,
      fontWeight: 700,
      borderRadius: '12px',
      boxShadow: 'none',
      '&:hover': { backgroundColor: AUTH_BRAND_GREEN, boxShadow: 'none', filter: 'brightness(0.96)' },
      '&.Mui-disabled': {
        backgroundColor: alpha(AUTH_BRAND_GREEN, 0.45),
        color: alpha(theme.palette.common.white, 0.7),
      },
    };
  }

  /** A text link: brand green, no inner spacing or minimum size; faded like the main button when disabled. */
  static link(): AuthStyle {
    return {
      color: AUTH_BRAND_GREEN,
      p: 0,
      minWidth: 0,
      minHeight: 0,
      verticalAlign: 'baseline',
      lineHeight: 'inherit',
      '&:hover': { backgroundColor: 'transparent', textDecoration: 'underline' },
      '&.Mui-disabled': { color: alpha(AUTH_BRAND_GREEN, 0.45) },
    };
  }

  /** The text style matching `link`. */
  static linkText(): AuthStyle {
    return { fontWeight: 600, fontSize: 'inherit' };
  }
}
