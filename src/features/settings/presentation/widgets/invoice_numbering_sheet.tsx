/*
 * Lets the user edit a private copy of the invoice numbering and passes it to the caller on Save.
 * Each change is checked again during the redraw it causes, and the result decides whether Save
 * can be pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  type InvoiceNumberingDraft,
  invoiceNumberingDraftProblems,
  InvoiceNumberingFields,
} from '../../../invoice/invoice_feature';
import { SheetDragHandle } from '../../../../shared/sheet_drag_handle';

/** The "Invoice numbers" sheet: hands back the edited choice on "Save"; closing it changes nothing. */
export function InvoiceNumberingSheet({
  initial,
  onSave,
}: {
  initial: InvoiceNumberingDraft;
  onSave: (draft: InvoiceNumberingDraft) => void;
}) {
  // The prop only seeds the state: a different initial draft passed later would not replace edits
  // in progress.
  const [draft, setDraft] = useState(initial);
  const problems = invoiceNumberingDraftProblems(draft);
  // One problem in either field is enough to disable Save, so a draft with a known problem doesn't
  // reach the caller.
  const valid = problems.pattern === null && problems.next === null;
  return (
    <Box sx={{ pb: 2 }} role="dialog" aria-label="Invoice numbers">
      <SheetDragHandle />
      <Typography component="h2" sx={{ px: 3, py: 1, fontSize: 18, fontWeight: 700 }}>
        Invoice numbers
      </Typography>
      <Box sx={{ px: 3, pb: 1 }}>
        <InvoiceNumberingFields draft={draft} onChange={setDraft} />
      </Box>
      <Box sx={{ px: 3, pt: 1 }}>
        <Button fullWidth variant="contained" disabled={!valid} onClick={() => onSave(draft)}>
          Save
        </Button>
      </Box>
    </Box>
  );
}
