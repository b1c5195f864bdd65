import Box from '@mui/material/Box';
import { AppColors } from '../core/theme/app_theme';

/** The grey pill at the top of a bottom sheet. */
export function SheetDragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }} aria-hidden>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border }} />
    </Box>
  );
}
