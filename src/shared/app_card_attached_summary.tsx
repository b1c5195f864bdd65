import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme';

export interface AppCardAttachedSummaryProps {
  label: string;
  value: string;
  /** The headline figure (the invoice total): bold label, larger teal value. */
  emphasized?: boolean;
  /** Bold label and value without the headline size. */
  bold?: boolean;
  /** Defaults to the summary grey. */
  background?: string;
}

/** A full-width label/value row at the foot of a card (place it in a card with padding 0). */
export function AppCardAttachedSummary({
  label,
  value,
  emphasized = false,
  bold = false,
  background = AppColors.summary,
}: AppCardAttachedSummaryProps) {
  const strong = emphasized || bold;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        px: 2,
        py: emphasized ? 1.75 : 1.5,
        borderTop: `1px solid ${AppColors.border}`,
        backgroundColor: background,
      }}
    >
      <Typography
        component="span"
        sx={{
          fontSize: 14,
          fontWeight: strong ? 700 : 500,
          color: strong ? 'text.primary' : 'text.secondary',
        }}
      >
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{
          fontSize: emphasized ? 20 : 15,
          fontWeight: strong ? 700 : 600,
          color: emphasized ? AppColors.primary : 'text.primary',
          fontVariantNumeric: 'tabular-nums',
          textAlign: 'right',
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
