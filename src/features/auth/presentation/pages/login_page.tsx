import { Box, Typography } from '@mui/material';

/** The sign-in screen. */
export function LoginPage() {
  return (
    <Box sx={{ minHeight: '100dvh', p: 3, bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        Sign in
      </Typography>
    </Box>
  );
}
