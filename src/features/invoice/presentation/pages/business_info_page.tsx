/*
 * Shows the form for the business details of an invoice and handles its Save action. The inputs
 * are bound to the provider's own field objects, so the page holds no copy of the texts and has
 * nothing to write back to the invoice on Save. Its own state is the switch for future invoices
 * and a flag that blocks overlapping saves. Save runs through a separate function, which may write
 * to the store and then closes the page.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useRef, useState } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { businessDetailsOf } from '../providers/shop_business_details';
import {
  InvoiceInfoCard,
  InvoiceInfoInlineField,
  InvoiceInfoSectionTitle,
} from '../widgets/invoice_info_parts';
import { InvoiceSubPageScaffold } from '../widgets/invoice_sub_page_scaffold';
import { errorText } from './create_invoice_page_state';

/**
 * "Save" on the business info page: the texts are already in the invoice; with "Use for future
 * invoices" on they also go to the shop profile first. A failed write keeps the page open.
 */
export async function _saveBusinessInfo(
  context: ScreenContext,
  provider: CreateInvoiceProvider,
  useForFuture: boolean,
): Promise<void> {
  // Read once into a constant, so the null check below still holds for the store that is written
  // to.
  const store = provider.businessDetailsStore;
  if (useForFuture && store !== null) {
    try {
      // Awaited inside the try so that a rejected write is caught here and the page does not close
      // before the write has finished. An error thrown while the details are being collected is
      // reported the same way.
      await store.save(businessDetailsOf(provider));
    } catch (error) {
      // The user may have left while the write was running; the message is then skipped.
      if (context.mounted)
        AppSnackbars.error(context, `Could not save business details: ${errorText(error)}`);
      // Returning here skips the pop below, which leaves the form open for another attempt.
      return;
    }
  }
  // Checked again after the wait, because popping once this page is gone could close a different
  // one.
  if (context.mounted) context.navigator.pop();
}

/** "Bill from": the business's details for this invoice, started from the shop profile. */
export function BusinessInfoPage({ provider }: { provider: CreateInvoiceProvider }) {
  const screen = useScreenContext();
  // Starts off on each mount, so writing to the shop profile has to be chosen anew.
  const [useForFuture, setUseForFuture] = useState(false);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    // Set before the first await; a tap during the write then returns early.
    saving.current = true;
    try {
      await _saveBusinessInfo(screen, provider, useForFuture);
    } finally {
      // Runs after a failed write too, otherwise Save would stay blocked on the page that was kept
      // open.
      saving.current = false;
    }
  };
  // The switch is left out when there is no store, so the flag then stays false and Save only
  // closes the page.
  return (
    <InvoiceSubPageScaffold title="Business Info" actionLabel="Save" onAction={() => void save()}>
      <InvoiceInfoSectionTitle title="Business Identity" />
      <InvoiceInfoCard>
        <InvoiceInfoInlineField
          label="Name"
          required
          field={provider.companyName}
          hint="Enter business name"
        />
      </InvoiceInfoCard>
      <InvoiceInfoSectionTitle title="Contact Details" />
      <InvoiceInfoCard>
        <InvoiceInfoInlineField label="Phone" field={provider.companyPhone} hint="Optional" kind="phone" />
        <InvoiceInfoInlineField label="Email" field={provider.companyEmail} hint="Optional" kind="email" />
        <InvoiceInfoInlineField label="Address Line 1" field={provider.companyAddress} hint="Optional" />
        <InvoiceInfoInlineField label="Address Line 2" field={provider.companyAddressLine2} hint="Optional" />
        <InvoiceInfoInlineField label="Website" field={provider.companyWebsite} hint="Optional" />
      </InvoiceInfoCard>
      <InvoiceInfoSectionTitle title="Legal & Tax Info" />
      <InvoiceInfoCard>
        <InvoiceInfoInlineField label="Tax ID" field={provider.companyTaxId} hint="Optional" />
        <InvoiceInfoInlineField label="Tax Number" field={provider.companyTaxNumber} hint="Optional" />
        <InvoiceInfoInlineField
          label="License Number"
          field={provider.companyLicenseNumber}
          hint="Optional"
        />
      </InvoiceInfoCard>
      {provider.businessDetailsStore !== null && (
        <Box sx={{ pt: 2 }}>
          <InvoiceInfoCard>
            <FormControlLabel
              sx={{
                m: 0,
                px: 2,
                py: 1,
                width: '100%',
                boxSizing: 'border-box',
                justifyContent: 'space-between',
              }}
              labelPlacement="start"
              label="Use for future invoices"
              control={
                <Switch checked={useForFuture} onChange={(_event, checked) => setUseForFuture(checked)} />
              }
            />
          </InvoiceInfoCard>
        </Box>
      )}
    </InvoiceSubPageScaffold>
  );
}
