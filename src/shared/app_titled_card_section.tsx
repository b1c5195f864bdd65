import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../core/theme/app_theme';
import { AppSurfaceCard } from './app_surface_card';

export interface AppTitledCardSectionProps {
  title: string;
  /** The title's colour; grey by default. */
  titleColor?: string;
  /** Space between the title and the card, in theme spacing units. */
  titleGap?: number;
  /** Extra styles for the edge-to-edge card. */
  cardSx?: SxProps<Theme>;
  children: ReactNode;
}

/** A section named by a small capitalised title above an edge-to-edge card of rows. */
export function AppTitledCardSection({
  title,
  titleColor = AppColors.textSecondary,
  titleGap = 1,
  cardSx,
  children,
}: AppTitledCardSectionProps) {
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: 0.8,
          textTransform: 'uppercase',
          color: titleColor,
          px: 0.5,
          mb: titleGap,
        }}
      >
        {title}
      </Typography>
      <AppSurfaceCard padding={0} sx={cardSx}>
        {children}
      </AppSurfaceCard>
    </Box>
  );
}
