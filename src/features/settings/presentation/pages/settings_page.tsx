import { Box } from '@mui/material';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';

/** Password reset, default invoice design and sign-out. */
export function SettingsPage() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppPageHeaderBar title="Settings" />
    </Box>
  );
}
