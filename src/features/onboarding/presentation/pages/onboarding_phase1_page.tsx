import { Box, Typography } from '@mui/material';

/** The first onboarding step. */
export function OnboardingPhase1Page() {
  return (
    <Box sx={{ minHeight: '100dvh', p: 3, bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        Set up your shop
      </Typography>
    </Box>
  );
}
