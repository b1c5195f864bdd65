/*
 * Lists the invoice's items as editable rows and adds one from the header action, with all data
 * kept in the provider.
 */
import Box from '@mui/material/Box';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { InvoiceItemRow } from '../widgets/invoice_item_row';
import { InvoiceSubPageScaffold } from '../widgets/invoice_sub_page_scaffold';

/** Every line of the invoice, with "Add" in the header. */
export function LineItemsPage({ provider }: { provider: CreateInvoiceProvider }) {
  // Called for its subscription alone: the rows are read from the provider itself, so without this
  // an added item would not appear.
  useNotifier(provider);
  return (
    <InvoiceSubPageScaffold title="Line items" actionLabel="Add" onAction={() => provider.addItem()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 2 }}>
        {provider.items.map((_, index) => (
          <InvoiceItemRow key={index} provider={provider} index={index} />
        ))}
      </Box>
    </InvoiceSubPageScaffold>
  );
}
