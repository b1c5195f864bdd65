import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface CardPillProps {
  readonly color: string;
  readonly border: string;
  /** Transparent when not given. */
  readonly fill?: string;
  /** A 14-pixel icon before the text. */
  readonly icon?: ReactNode;
  readonly children: ReactNode;
  /** Marks for tests and styles, passed to the pill's element. */
  readonly [data: `data-${string}`]: string | boolean | undefined;
}

/** The small outlined pill of an invoice card: its status, "Shared", "Waiting to sync". */
export function CardPill({ color, border, fill, icon, children, ...data }: CardPillProps) {
  return (
    <Box
      component="span"
      {...data}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        height: 24,
        px: 1,
        borderRadius: '12px',
        border: `1px solid ${border}`,
        ...(fill ? { backgroundColor: fill } : {}),
        color,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
      }}
    >
      {icon}
      {children}
    </Box>
  );
}
