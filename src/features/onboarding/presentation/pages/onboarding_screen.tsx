import { Box, Button, Stack, Typography } from '@mui/material';
import { createElement } from 'react';
import { appScreens } from '../../../../core/navigation/app_screens';
import { useScreenContext } from '../../../../core/navigation/navigator_view';

/** The intro slides; they end on the sign-in screen. */
export function OnboardingScreen() {
  const { navigator } = useScreenContext();
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}
    >
      <Stack spacing={2} sx={{ maxWidth: 420, textAlign: 'center', alignItems: 'center' }}>
        <Box
          component="img"
          src="/assets/images/paviro_logo.svg"
          alt="Paviro"
          sx={{ width: 96, height: 96 }}
        />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Invoices from your phone
        </Typography>
        <Typography color="text.secondary">
          Write, preview and share professional invoices for your shop in a minute.
        </Typography>
        <Button
          variant="contained"
          size="large"
          onClick={() => void navigator.pushReplacement(() => createElement(appScreens().login))}
        >
          Get started
        </Button>
      </Stack>
    </Box>
  );
}
