/*
 * Lists the labels of `invoiceMarkAsStatusLabels` as choice rows and passes the picked one to the
 * caller. It keeps no state and has no close callback, so applying the choice and closing the
 * sheet are both left to `onPick`.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { invoiceMarkAsStatusLabels } from '../providers/create_invoice_provider';
import { SheetChoiceRow } from '../../../../shared/sheet_choice_row';
import { SheetDragHandle } from '../../../../shared/sheet_drag_handle';

export interface MarkAsSheetProps {
  /**
   * Compared exactly with each label; a text that differs even in case leaves no row checked.
   */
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
          <SheetChoiceRow key={label} label={label} selected={label === current} onPick={onPick} />
        ))}
      </List>
    </Box>
  );
}
