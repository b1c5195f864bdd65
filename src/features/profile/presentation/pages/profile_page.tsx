import { Box } from '@mui/material';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';

/** The shop profile and the sign-in account. */
export function ProfilePage() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppPageHeaderBar title="Profile" />
    </Box>
  );
}
