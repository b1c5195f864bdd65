import { Box, Typography } from '@mui/material';

/** The email verification screen. */
export function EmailVerificationPage() {
  return (
    <Box sx={{ minHeight: '100dvh', p: 3, bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        Verify your email
      </Typography>
    </Box>
  );
}
