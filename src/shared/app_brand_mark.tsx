/*
 * Sets the logo and the word side by side in a vertically centred flex row; the logo's size comes
 * from the shared theme sizes, while its corner radius is fixed here at 10.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, AppSizes } from '../core/theme/app_theme';
import { PaviroLogo } from './paviro_logo';

/** The logo with the word "Invoice", as the sidebar heads itself. */
export function AppBrandMark() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <PaviroLogo size={AppSizes.brandMarkLogoSize} borderRadius={10} />
      <Typography
        component="span"
        sx={{ fontSize: 20, fontWeight: 800, letterSpacing: '-0.01em', color: AppColors.textPrimary }}
      >
        Invoice
      </Typography>
    </Box>
  );
}
