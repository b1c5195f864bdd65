/*
 * Shows a load failure's message beside a "Retry" button that calls the given handler; the banner
 * keeps no state, so its parent decides when it appears.
 */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';

/** The dashboard's load failure with a "Retry". */
export function DashboardErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The alert role lets screen readers announce the message when it appears. A zero minimum width
  // with wrapping anywhere keeps a long unbroken message from pushing the button out.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: '#FEF2F2',
        border: '1px solid #FECACA',
      }}
    >
      <CloudOffOutlinedIcon aria-hidden sx={{ color: AppColors.error }} />
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
      <Button size="small" onClick={onRetry} sx={{ color: AppColors.error, fontWeight: 700 }}>
        Retry
      </Button>
    </Box>
  );
}
