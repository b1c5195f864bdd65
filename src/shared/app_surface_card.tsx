import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, AppSizes } from '../core/theme/app_theme';

export const AppSurfaceCardVariant = {
  outlined: 'outlined',
  elevated: 'elevated',
} as const;
export type AppSurfaceCardVariant = (typeof AppSurfaceCardVariant)[keyof typeof AppSurfaceCardVariant];

export interface AppSurfaceCardProps {
  children: ReactNode;
  /** Inner spacing in CSS pixels (or any CSS length); 16 by default, 0 for edge-to-edge content. */
  padding?: number | string;
  /** Makes the whole card tappable, with a faint teal highlight. */
  onTap?: () => void;
  variant?: AppSurfaceCardVariant;
  /** Accessible name of the tappable card. */
  ariaLabel?: string;
  sx?: SxProps<Theme>;
}

const elevatedShadow = '0 1px 3px rgba(15, 23, 42, 0.06), 0 8px 24px rgba(15, 23, 42, 0.08)';

/** The white rounded card most screens group their content in. */
export function AppSurfaceCard({
  children,
  padding = 16,
  onTap,
  variant = AppSurfaceCardVariant.outlined,
  ariaLabel,
  sx,
}: AppSurfaceCardProps) {
  const elevated = variant === AppSurfaceCardVariant.elevated;
  const inner = (
    <Box sx={{ p: typeof padding === 'number' ? `${padding}px` : padding, color: 'text.primary' }}>
      {children}
    </Box>
  );
  return (
    <Card
      variant="outlined"
      sx={[
        {
          backgroundColor: AppColors.surface,
          borderRadius: `${AppSizes.cardRadius}px`,
          borderColor: elevated ? alpha(AppColors.border, 0.55) : AppColors.border,
          boxShadow: elevated ? elevatedShadow : 'none',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {onTap ? (
        // A div, not a <button>: tappable cards may hold buttons of their own.
        <CardActionArea
          component="div"
          onClick={onTap}
          aria-label={ariaLabel}
          sx={{
            // The ripple and hover highlight take this colour; the content sets its own.
            color: AppColors.primary,
          }}
        >
          {inner}
        </CardActionArea>
      ) : (
        inner
      )}
    </Card>
  );
}
