import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme';

/** A small grey capitalised heading above a group of navigation rows. */
export function AppNavSectionLabel({ label }: { label: string }) {
  return (
    <Typography
      component="p"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '0.1em',
        textTransform: 'uppercase',
        color: AppColors.textSecondary,
        px: 2,
        pt: 2,
        pb: 0.75,
      }}
    >
      {label}
    </Typography>
  );
}
