import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import {
  InvoiceInfoCard,
  InvoiceInfoInlineField,
  InvoiceInfoSectionTitle,
} from '../widgets/invoice_info_parts';
import { InvoiceSubPageScaffold, useCloseAction } from '../widgets/invoice_sub_page_scaffold';

/** "Bill from": the business's details, typed straight into the invoice. */
export function BusinessInfoPage({ provider }: { provider: CreateInvoiceProvider }) {
  const close = useCloseAction();
  return (
    <InvoiceSubPageScaffold title="Business Info" actionLabel="Save" onAction={close}>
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
    </InvoiceSubPageScaffold>
  );
}
