/*
 * Three stateless blocks stand in for a list while it loads, when it is empty and when loading
 * failed. They share one centred column style and take their message from the caller, which
 * decides which block to show. None of them fetches data or tracks a retry.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, AppSizes } from '../core/theme/app_theme';

/**
 * The automatic side margins centre a block once it has a maximum width, which the empty and error
 * states add. The const assertion keeps values such as 'column' as literals; widened to string
 * they would not fit the sx types.
 */
const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  mx: 'auto',
  px: 3,
  py: 6,
  gap: 1.5,
} as const;

/** A centred progress ring with a message under it. */
export function AppListLoadingState({ message }: { message: string }) {
  // The ring has no text of its own, so it takes the message as its accessible name.
  return (
    <Box role="status" sx={centred}>
      <CircularProgress size={32} thickness={4} aria-label={message} />
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{message}</Typography>
    </Box>
  );
}

export interface AppListEmptyStateProps {
  title: string;
  message: string;
  icon: ReactNode;
}

/** Nothing to list: a pale green icon tile, a bold title and a short hint. */
export function AppListEmptyState({ title, message, icon }: AppListEmptyStateProps) {
  // The icon tile is hidden from screen readers, as the title and message carry the meaning. Its
  // nested selector sizes a Material icon to 34 px.
  return (
    <Box sx={{ ...centred, maxWidth: AppSizes.emptyStateMaxWidth }}>
      <Box
        aria-hidden
        sx={{
          width: 72,
          height: 72,
          borderRadius: '20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: AppColors.primaryContainer,
          color: AppColors.darkGreen,
          mb: 0.5,
          '& .MuiSvgIcon-root': { fontSize: 34 },
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface AppListErrorStateProps {
  message: string;
  onRetry: () => void;
}

/** Loading failed: what went wrong and a "Try again" button. */
export function AppListErrorState({ message, onRetry }: AppListErrorStateProps) {
  // The alert role has screen readers announce the failure. The message may break anywhere, so a
  // long unbroken string such as a URL wraps instead of overflowing.
  return (
    <Box role="alert" sx={{ ...centred, maxWidth: AppSizes.errorStateMaxWidth }}>
      <CloudOffIcon aria-hidden sx={{ fontSize: 48, color: AppColors.hint }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>
        Something went wrong
      </Typography>
      <Typography
        sx={{ fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 1, px: 3 }}>
        Try again
      </Button>
    </Box>
  );
}
