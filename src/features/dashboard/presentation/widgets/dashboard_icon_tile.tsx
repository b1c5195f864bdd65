import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface DashboardIconTileProps {
  /** Width and height in pixels. */
  size: number;
  radius: string;
  fill: string;
  color: string;
  children: ReactNode;
}

/** A decorative icon centred on a tinted rounded square. */
export function DashboardIconTile({ size, radius, fill, color, children }: DashboardIconTileProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: fill,
        color,
      }}
    >
      {children}
    </Box>
  );
}
