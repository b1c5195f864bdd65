import { Box, Typography } from '@mui/material';

/** The signed-in shell: dashboard and invoices. */
export function MainShell() {
  return (
    <Box sx={{ minHeight: '100dvh', p: 3, bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        Dashboard
      </Typography>
    </Box>
  );
}
