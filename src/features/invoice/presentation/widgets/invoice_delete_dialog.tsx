import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { AppColors } from '../../../../core/theme/app_theme';

export interface InvoiceDeleteConfirmOptions {
  /** The invoice number, or its id; names the invoice in the default message. */
  readonly label?: string | null;
  readonly title?: string;
  readonly message?: string;
}

/** The default message for an invoice label ("This invoice …" when there is none). */
export function invoiceDeleteMessage(label: string | null | undefined): string {
  const shown = label?.trim() ?? '';
  return shown === ''
    ? 'This invoice will be permanently removed. This cannot be undone.'
    : `"${shown}" will be permanently removed. This cannot be undone.`;
}

/** Asks before an invoice is deleted; resolves true only for "Delete". */
export async function showInvoiceDeleteConfirmDialog(
  context: Pick<ScreenContext, 'overlays'>,
  options: InvoiceDeleteConfirmOptions = {},
): Promise<boolean> {
  const title = options.title ?? 'Delete invoice?';
  const message = options.message ?? invoiceDeleteMessage(options.label);
  const answer = await context.overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error, fontWeight: 700 }}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
