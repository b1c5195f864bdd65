import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_theme';

/** The account screens' content is never wider than this (CSS pixels). */
export const AUTH_CONTENT_MAX_WIDTH = 420;

export interface AppAuthShellProps {
  children: ReactNode;
  /** Outer spacing around the content, CSS pixels. */
  padding?: number;
}

/** The account screens' frame: page grey everywhere, the content centred, at most 420 wide, scrollable. */
export function AppAuthShell({ children, padding = 24 }: AppAuthShellProps) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppColors.pageBackground,
        overflowY: 'auto',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        display: 'flex',
      }}
    >
      <Box
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: AUTH_CONTENT_MAX_WIDTH + 2 * padding,
          p: `${padding}px`,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
