/*
 * Renders an icon button that exports the invoices of the given source as CSV. A success shows
 * nothing here, while a failure ends in an error snackbar on the current screen.
 */
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { exportInvoicesCsv, type CsvExportSource } from '../providers/invoice_csv_export';

/** The invoice list's "Export CSV" action. */
export function InvoiceCsvExportButton({ source }: { source: CsvExportSource }) {
  const context = useScreenContext();
  const exportCsv = async () => {
    // The click handler drops the promise, so a failure has to be caught here or it would become
    // an unhandled rejection.
    try {
      await exportInvoicesCsv(source);
    } catch {
      AppSnackbars.error(context, 'Could not export CSV.');
    }
  };
  return (
    <Tooltip title="Export CSV">
      <IconButton aria-label="Export CSV" onClick={() => void exportCsv()}>
        <FileDownloadOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}
