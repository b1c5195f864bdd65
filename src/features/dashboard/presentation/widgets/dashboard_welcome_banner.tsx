/*
 * Draws a gradient greeting panel whose single button calls onNewInvoice. The panel measures
 * itself and switches between a row and a column.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAvailableWidth } from '../../../../shared/use_available_width';

/** The wide layout's greeting with "New invoice"; stacked below 440 pixels. */
export function DashboardWelcomeBanner({ onNewInvoice }: { onNewInvoice: () => void }) {
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Compares the panel's own width, not the window's: 439 stacks, 440 does not. Direction and
  // alignment must switch together, since centring in a column would move the text and the button
  // to the middle.
  const stacked = width < 440;
  // In a row, the text block's flex: 1 takes the spare width and pushes the button to the right
  // edge.
  return (
    <Box
      ref={measure}
      sx={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: 2,
        p: 3,
        borderRadius: '20px',
        background: `linear-gradient(135deg, ${AppColors.darkGreen} 0%, ${AppColors.primary} 100%)`,
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
          Welcome back
        </Typography>
        <Typography sx={{ fontSize: 14, opacity: 0.85, mt: 0.5 }}>
          Track invoices, cash flow, and what needs attention today.
        </Typography>
      </Box>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={onNewInvoice}
        sx={{
          backgroundColor: AppColors.lime,
          color: AppColors.darkGreen,
          fontWeight: 700,
          '&:hover': { backgroundColor: '#A6D152' },
        }}
      >
        New invoice
      </Button>
    </Box>
  );
}
