import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import type { ContactPicker } from '../../../../platform/contacts/contact_picker';
import { AppSnackbars, showPlainSnackBar } from '../../../../shared/app_snackbars';
import type { ClientRecord, ClientRepository } from '../../../clients/clients_feature';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { errorText } from './create_invoice_page_state';
import {
  clientInputOf,
  clientSaveAction,
  fillClientFromRecord,
  type ClientSaveAction,
  type InvoiceClientFields,
} from './saved_client_on_invoice';

/** Opens the saved clients to choose from; resolves undefined when the user backs out. */
export type SavedClientChooser = (context: ScreenContext) => Promise<ClientRecord | undefined>;

/** Asked when a new name was typed over the client the invoice holds; undefined when dismissed. */
export async function askSaveAsNewClient(
  context: Pick<ScreenContext, 'overlays'>,
  heldName: string,
  typedName: string,
): Promise<'create' | 'update' | undefined> {
  return context.overlays.showDialog<'create' | 'update'>((close) => (
    <>
      <DialogTitle>Save as a new client?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`"${typedName}" is not the saved client "${heldName.trim()}". Save it as a new client, or update the saved one?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('update')}>Update</Button>
        <Button onClick={() => close('create')} variant="contained">
          Save new
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Stores the invoice's customer and remembers its id on the invoice. While the invoice holds a
 * saved client the record is updated rather than copied; a new name typed over it asks first.
 */
export async function _saveClient(
  context: ScreenContext,
  provider: InvoiceClientFields,
  clients: ClientRepository,
): Promise<void> {
  const name = provider.clientName.value.trim();
  if (name === '') return;
  const input = clientInputOf(provider);
  let id: string;
  try {
    const heldId = provider.selectedClientId;
    // The record, not what the page remembers, decides: it may have been renamed or deleted since.
    const held = heldId === null ? null : await clients.getClient(heldId);
    let action: ClientSaveAction = clientSaveAction(held, name);
    if (action.kind === 'ask') {
      if (!context.mounted) return;
      const answer = await askSaveAsNewClient(context, held?.name ?? '', name);
      if (answer === undefined || !context.mounted) return;
      action = answer === 'create' ? { kind: 'create' } : { kind: 'update', id: action.id };
    }
    if (action.kind === 'update') {
      await clients.updateClient(action.id, input);
      id = action.id;
    } else {
      id = await clients.createClient(input);
    }
  } catch (error) {
    if (context.mounted) AppSnackbars.error(context, `Failed to save client: ${errorText(error)}`);
    return;
  }
  provider.selectedClientId = id;
  if (!context.mounted) return;
  showPlainSnackBar(context, 'Client saved', 4000);
  context.navigator.pop();
}

/** "Choose saved client": the chosen client fills the invoice and the editor comes back. */
export async function _chooseSavedClient(
  context: ScreenContext,
  provider: CreateInvoiceProvider,
  choose: SavedClientChooser,
): Promise<void> {
  const picked = await choose(context);
  if (picked === undefined || !context.mounted) return;
  fillClientFromRecord(provider, picked);
  context.navigator.pop();
}

/**
 * "Import from contacts": where the browser has a contact picker, the chosen contact's name, phone
 * and e-mail go into the invoice; elsewhere only a message.
 */
export async function _importFromContacts(
  context: ScreenContext,
  provider: Pick<InvoiceClientFields, 'clientName' | 'clientPhone' | 'clientEmail'>,
  contacts: ContactPicker,
): Promise<void> {
  if (!contacts.available) {
    showPlainSnackBar(context, 'Import from contacts — coming soon', 4000);
    return;
  }
  let contact;
  try {
    contact = await contacts.pickContact();
  } catch (error) {
    if (context.mounted) AppSnackbars.error(context, `Could not open contacts: ${errorText(error)}`);
    return;
  }
  if (contact === null || !context.mounted) return;
  // All three are replaced: a phone left from the customer before would be someone else's.
  provider.clientName.value = contact.name;
  provider.clientPhone.value = contact.phone;
  provider.clientEmail.value = contact.email;
}
