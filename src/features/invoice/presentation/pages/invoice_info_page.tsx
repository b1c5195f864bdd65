/*
 * Shows the form for an invoice's identity and dates, working directly on the
 * CreateInvoiceProvider it is given. The text rows receive the provider's own field objects, and
 * the date and due-term rows call its methods, so the page holds no draft of its own. "Save" is
 * therefore tied to the close action, and nothing here starts a save. formatYmd hangs on the
 * component function so that other code can use the same date format; it adds 1 to the zero-based
 * month and pads to two digits, giving 03 for March.
 */
import { useNotifier, useValue } from '../../../../core/foundation/use_notifier';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import {
  InvoiceInfoCard,
  InvoiceInfoDateRow,
  InvoiceInfoDueTermsField,
  InvoiceInfoInlineField,
  InvoiceInfoSectionTitle,
} from '../widgets/invoice_info_parts';
import { InvoiceSubPageScaffold, useCloseAction } from '../widgets/invoice_sub_page_scaffold';

/** "Invoice Info": number, title, PO number, dates and due terms. */
export function InvoiceInfoPage({ provider }: { provider: CreateInvoiceProvider }) {
  // Redraws the page when the provider reports a change, such as a newly picked date.
  useNotifier(provider);
  // The three texts are watched one by one, since each is a value holder separate from the
  // provider.
  useValue(provider.invoiceNumber);
  useValue(provider.invoiceTitle);
  useValue(provider.poNumber);
  const screen = useScreenContext();
  const close = useCloseAction();
  return (
    <InvoiceSubPageScaffold title="Invoice Info" actionLabel="Save" onAction={close}>
      <InvoiceInfoSectionTitle title="Invoice Identity" />
      <InvoiceInfoCard>
        <InvoiceInfoInlineField
          label="Invoice #"
          required
          field={provider.invoiceNumber}
          // A never-saved invoice left without a number gets the shop's next one when saved.
          hint={provider.serverInvoiceId === null ? 'Next number when saved' : 'Required'}
          action="next"
        />
        <InvoiceInfoInlineField
          label="Invoice Title"
          field={provider.invoiceTitle}
          hint="INVOICE"
          action="next"
        />
        <InvoiceInfoInlineField label="P. O. #" field={provider.poNumber} hint="Optional" action="done" />
      </InvoiceInfoCard>
      <InvoiceInfoSectionTitle title="Time-Related" />
      <InvoiceInfoCard>
        <InvoiceInfoDateRow
          label="Created On"
          required
          text={InvoiceInfoPage.formatYmd(provider.invoiceDate)}
          onTap={() => void provider.selectInvoiceDate(screen)}
        />
        <InvoiceInfoDueTermsField
          days={provider.dueTermsDays}
          onPick={(days) => provider.setDueTermsDays(days)}
        />
        <InvoiceInfoDateRow
          label="Due Date"
          text={InvoiceInfoPage.formatYmd(provider.dueDate)}
          onTap={() => void provider.selectDueDate(screen)}
        />
      </InvoiceInfoCard>
    </InvoiceSubPageScaffold>
  );
}

/** "2025/03/01", in the date's local calendar. */
InvoiceInfoPage.formatYmd = (date: Date): string =>
  `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}`;
