import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Full-screen notice when the app cannot even start (config or Firebase failed to initialise). */
export function StartupFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const reason = error instanceof Error ? error.message : String(error);
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        p: 3,
        fontFamily: 'Inter, sans-serif',
      }}
    >
      <Stack spacing={2} sx={{ maxWidth: 440, textAlign: 'center', alignItems: 'center' }}>
        <Typography variant="h5" component="h1">
          Paviro could not start
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', color: 'text.secondary' }}>{reason}</Typography>
        <Button variant="contained" onClick={onRetry}>
          Try again
        </Button>
      </Stack>
    </Box>
  );
}
