/*
 * Shows the customer form over the invoice provider's own fields, so typed text is on the invoice
 * at once and Save is needed only to store a client record. The buttons hand over to the functions
 * of client_page_actions, which fill those fields or write to the store and close the page where
 * that is due. Saves run one at a time, while the store, address book and chooser can be replaced
 * through props.
 */
import KeyboardDoubleArrowDownIcon from '@mui/icons-material/KeyboardDoubleArrowDown';
import KeyboardDoubleArrowUpIcon from '@mui/icons-material/KeyboardDoubleArrowUp';
import ContactsIcon from '@mui/icons-material/ContactsOutlined';
import PeopleIcon from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { useValue } from '../../../../core/foundation/use_notifier';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import type { ContactPicker } from '../../../../platform/contacts/contact_picker';
import { NavigatorContactPicker } from '../../../../platform/contacts/navigator_contact_picker';
import {
  appClientRepository,
  showSavedClientsSheet,
  type ClientRepository,
} from '../../../clients/clients_feature';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import {
  InvoiceInfoCard,
  InvoiceInfoInlineField,
  InvoiceInfoSectionTitle,
} from '../widgets/invoice_info_parts';
import { InvoiceSubPageScaffold } from '../widgets/invoice_sub_page_scaffold';
import {
  _chooseSavedClient,
  _importFromContacts,
  _saveClient,
  type SavedClientChooser,
} from './client_page_actions';

export interface CreateClientPageProps {
  /**
   * Shared with the editor: the page writes to it but never disposes it, and typed text stays
   * there after the page closes.
   */
  readonly provider: CreateInvoiceProvider;
  /** The client store; the realtime database's when not given. */
  readonly clients?: ClientRepository;
  /** The phone's address book; the browser's contact picker when not given. */
  readonly contacts?: ContactPicker;
  /** Where "Choose saved client" picks from; the "Saved clients" sheet over `clients` when not given. */
  readonly chooseSavedClient?: SavedClientChooser;
}

/** "Bill to": the customer's details, saved as a client record. */
export function CreateClientPage({ provider, clients, contacts, chooseSavedClient }: CreateClientPageProps) {
  // The actions check this context's `mounted` after their waits and close the page through its
  // navigator.
  const screen = useScreenContext();
  // Subscribing to the name redraws the page as it is typed, which keeps Save's enabled state
  // current. A name of blanks trims to '' and leaves Save disabled, matching the early return in
  // _saveClient.
  const name = useValue(provider.clientName);
  // Hiding the extra fields removes only their inputs; the texts live in the provider and are
  // there again when the fields are reopened.
  const [moreFieldsShown, setMoreFieldsShown] = useState(false);
  const store = clients ?? appClientRepository;
  // The default sheet lists the same store that saves go to, so the id of a picked client can be
  // found there when saving. A chooser passed in has to keep to that store itself.
  const choose: SavedClientChooser =
    chooseSavedClient ?? ((context) => showSavedClientsSheet(context, store));
  // The initializer keeps one picker for the life of the page, so a different `contacts` prop on a
  // later render has no effect.
  const [addressBook] = useState<ContactPicker>(() => contacts ?? new NavigatorContactPicker());
  // A ref and not state, because its change is visible at once; two quick presses could both still
  // read the old state value before a redraw.
  const saving = useRef(false);
  const save = async () => {
    // Without this, two presses on an invoice with no held client would both find selectedClientId
    // null and create a record each. It also ignores presses while the "Save as a new client?"
    // question is waiting.
    if (saving.current) return;
    saving.current = true;
    try {
      await _saveClient(screen, provider, store);
    } finally {
      // Runs on every outcome. _saveClient also returns normally after a failed store call or a
      // dismissed question, and the page stays open then, so Save must work again.
      saving.current = false;
    }
  };
  // Importing fills name, phone and e-mail and stays here, while choosing a saved client fills the
  // invoice and closes the page. The handlers use `void` because nothing waits for these promises;
  // the actions show their own messages.
  return (
    <InvoiceSubPageScaffold
      title="Create Client"
      actionLabel="Save"
      actionEnabled={name.trim() !== ''}
      onAction={() => void save()}
    >
      <Box sx={{ pt: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContactsIcon />}
          onClick={() => void _importFromContacts(screen, provider, addressBook)}
          sx={{ bgcolor: AppColors.surface }}
        >
          Import from contacts
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PeopleIcon />}
          onClick={() => void _chooseSavedClient(screen, provider, choose)}
          sx={{ bgcolor: AppColors.surface, mt: 1 }}
        >
          Choose saved client
        </Button>
      </Box>
      <InvoiceInfoSectionTitle title="Client Identity" />
      <InvoiceInfoCard>
        <InvoiceInfoInlineField
          label="Name"
          required
          field={provider.clientName}
          hint="Enter Client Name Here"
        />
      </InvoiceInfoCard>
      <InvoiceInfoSectionTitle title="Contact Details" />
      <InvoiceInfoCard>
        <InvoiceInfoInlineField label="Phone" field={provider.clientPhone} hint="Optional" kind="phone" />
        <InvoiceInfoInlineField label="Email" field={provider.clientEmail} hint="Optional" kind="email" />
        <InvoiceInfoInlineField label="Address Line 1" field={provider.clientAddress} hint="Optional" />
        <InvoiceInfoInlineField label="Address Line 2" field={provider.clientAddressLine2} hint="Optional" />
      </InvoiceInfoCard>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5 }}>
        <Button
          onClick={() => setMoreFieldsShown((shown) => !shown)}
          endIcon={moreFieldsShown ? <KeyboardDoubleArrowUpIcon /> : <KeyboardDoubleArrowDownIcon />}
          sx={{ color: AppColors.darkBlue }}
        >
          {moreFieldsShown ? 'Show fewer fields' : 'Show More Fields'}
        </Button>
      </Box>
      {moreFieldsShown && (
        <>
          <InvoiceInfoSectionTitle title="Shipping Address" />
          <InvoiceInfoCard>
            <InvoiceInfoInlineField
              label="Address 1"
              field={provider.clientShippingAddress1}
              hint="Optional"
            />
            <InvoiceInfoInlineField
              label="Address 2"
              field={provider.clientShippingAddress2}
              hint="Optional"
            />
          </InvoiceInfoCard>
          <InvoiceInfoSectionTitle title="Legal & Tax Info" />
          <InvoiceInfoCard>
            <InvoiceInfoInlineField label="Tax ID" field={provider.clientTaxId} hint="Optional" />
            <InvoiceInfoInlineField label="Tax Number" field={provider.clientTaxNumber} hint="Optional" />
            <InvoiceInfoInlineField
              label="License Number"
              field={provider.clientLicenseNumber}
              hint="Optional"
            />
          </InvoiceInfoCard>
          <InvoiceInfoSectionTitle title="Client Details" />
          <InvoiceInfoCard>
            <InvoiceInfoInlineField
              label="Notes"
              field={provider.clientDetails}
              hint="Optional"
              minRows={4}
            />
          </InvoiceInfoCard>
        </>
      )}
    </InvoiceSubPageScaffold>
  );
}
