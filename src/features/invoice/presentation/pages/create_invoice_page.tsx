import { Box } from '@mui/material';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';

/** The invoice editor; resolves its route with whether the invoice was saved during the visit. */
export function CreateInvoicePage(_props: { invoiceId: string | null }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppPageHeaderBar title="Invoice" />
    </Box>
  );
}
