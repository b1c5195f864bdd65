import type { ClientRecord } from '../../../../core/invoice/client_record';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoiceEditorScreen } from './invoice_editor_screen';

/** Opens the editor on a new invoice made out to `client`; resolves whether it was saved. */
export async function openNewInvoiceForClient(
  context: ScreenContext,
  client: ClientRecord,
): Promise<boolean> {
  const saved = await context.navigator.push<boolean>(() => (
    <InvoiceEditorScreen invoiceId={null} client={client} />
  ));
  return saved === true && !context.signal.aborted;
}
