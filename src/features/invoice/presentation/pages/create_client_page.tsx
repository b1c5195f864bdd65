import KeyboardDoubleArrowDownIcon from '@mui/icons-material/KeyboardDoubleArrowDown';
import KeyboardDoubleArrowUpIcon from '@mui/icons-material/KeyboardDoubleArrowUp';
import ContactsIcon from '@mui/icons-material/ContactsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { useValue } from '../../../../core/foundation/use_notifier';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppSnackbars, showPlainSnackBar } from '../../../../shared/app_snackbars';
import { appClientRepository, type ClientRepository } from '../../../clients/clients_feature';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import {
  InvoiceInfoCard,
  InvoiceInfoInlineField,
  InvoiceInfoSectionTitle,
} from '../widgets/invoice_info_parts';
import { InvoiceSubPageScaffold } from '../widgets/invoice_sub_page_scaffold';
import { errorText } from './create_invoice_page_state';

/**
 * Stores the invoice's customer as a client record and remembers its id on the invoice. Each save
 * makes a new record. Tax number and license number stay on the invoice only.
 */
export async function _saveClient(
  context: ScreenContext,
  provider: CreateInvoiceProvider,
  clients: ClientRepository,
): Promise<void> {
  const name = provider.clientName.value.trim();
  if (name === '') return;
  let id: string;
  try {
    id = await clients.createClient({
      name,
      email: provider.clientEmail.value.trim(),
      phone: provider.clientPhone.value.trim(),
      billing_line1: provider.clientAddress.value.trim(),
      billing_line2: provider.clientAddressLine2.value.trim(),
      shipping_line1: provider.clientShippingAddress1.value.trim(),
      shipping_line2: provider.clientShippingAddress2.value.trim(),
      tax_id: provider.clientTaxId.value.trim(),
      currency: provider.currencyCode,
      notes: provider.clientDetails.value.trim(),
    });
  } catch (error) {
    if (context.mounted) AppSnackbars.error(context, `Failed to save client: ${errorText(error)}`);
    return;
  }
  provider.selectedClientId = id;
  if (!context.mounted) return;
  showPlainSnackBar(context, 'Client saved', 4000);
  context.navigator.pop();
}

export interface CreateClientPageProps {
  readonly provider: CreateInvoiceProvider;
  /** The client store; the realtime database's when not given. */
  readonly clients?: ClientRepository;
}

/** "Bill to": the customer's details, saved as a client record. */
export function CreateClientPage({ provider, clients }: CreateClientPageProps) {
  const screen = useScreenContext();
  const name = useValue(provider.clientName);
  const [moreFieldsShown, setMoreFieldsShown] = useState(false);
  const store = clients ?? appClientRepository;
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await _saveClient(screen, provider, store);
    } finally {
      saving.current = false;
    }
  };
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
          onClick={() => showPlainSnackBar(screen, 'Import from contacts — coming soon', 4000)}
          sx={{ bgcolor: AppColors.surface }}
        >
          Import from contacts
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
