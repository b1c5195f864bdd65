import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';
import { invoiceMarkAsStatusLabels } from '../providers/create_invoice_provider';

/** The grey pill at the top of a bottom sheet. */
export function SheetDragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }} aria-hidden>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border }} />
    </Box>
  );
}

export interface MarkAsSheetProps {
  readonly current: string;
  readonly onPick: (label: string) => void;
}

/** "Mark as": the five choices, the current one checked. */
export function MarkAsSheet({ current, onPick }: MarkAsSheetProps) {
  return (
    <Box sx={{ pb: 2 }} role="dialog" aria-label="Mark as">
      <SheetDragHandle />
      <Typography component="h2" sx={{ px: 3, py: 1, fontSize: 18, fontWeight: 700 }}>
        Mark as
      </Typography>
      <List>
        {invoiceMarkAsStatusLabels.map((label) => (
          <ListItemButton
            key={label}
            selected={label === current}
            onClick={() => onPick(label)}
            sx={{ px: 3 }}
          >
            <ListItemText primary={label} />
            {label === current && (
              <ListItemIcon sx={{ minWidth: 0, color: AppColors.darkBlue }}>
                <CheckIcon aria-label="Selected" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
