import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BusinessIcon from '@mui/icons-material/BusinessOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DrawIcon from '@mui/icons-material/DrawOutlined';
import FlagIcon from '@mui/icons-material/FlagOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PaymentsIcon from '@mui/icons-material/PaymentsOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlineOutlined';
import PaletteIcon from '@mui/icons-material/PaletteOutlined';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, type ReactNode } from 'react';
import type { ValueNotifier } from '../../../../core/foundation/change_notifier';
import { useSelected, useValue } from '../../../../core/foundation/use_notifier';
import { formatMoney } from '../../../../core/invoice/money_format';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppCardAttachedSummary } from '../../../../shared/app_card_attached_summary';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import { TappableIconRow } from '../../../../shared/tappable_icon_row';
import { writeText } from './invoice_info_parts';
import {
  builtInTemplateIdsInDisplayOrder,
  InvoiceServerTemplateIds,
} from '../../../../core/network/invoice_server_template_ids';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { invoiceSubtotal } from '../providers/invoice_totals';
import { useLineItemCallbacks } from './invoice_item_row';
import { LineItemEditorCard } from './line_item_editor_card';
import { useFocusAddedLine } from './use_focus_added_line';

/** A card's props: the editor it shows and its tap handlers, named as the page passes them. */
type ProviderCardProps<Taps extends string> = { provider: CreateInvoiceProvider } & Record<Taps, () => void>;

/**
 * An amount as the editor's cards show it: sign, "$", two decimals, no thousands separator.
 * `toFixed` rounds the exact binary value (2.005 is stored just below and prints 2.00; the exact
 * tie 0.125 goes up to 0.13), so the text matches what the stored number really is.
 */
export function createInvoiceFormatMoney(amount: number): string {
  return formatMoney(amount);
}

/** "Due on 2025/03/31", in the date's local calendar. */
export function createInvoiceFormatDueDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `Due on ${date.getFullYear()}/${month}/${day}`;
}

/**
 * The design number shown on the editor's "Template" row, always at least 1: a hosted design's
 * own number, a built-in design's place in the numbered order, else 1. The id is taken as passed.
 */
export function createInvoiceTemplateDisplayNumber(id: string): number {
  const hosted = InvoiceServerTemplateIds.veskoNumber(id);
  // invoice_vesko_0 or a negative number is no design anyone can pick; show it as design 1.
  if (hosted !== null && hosted >= 1) return hosted;
  const position = builtInTemplateIdsInDisplayOrder.indexOf(id);
  return position >= 0 ? position + 1 : 1;
}

/** "1 line item", "2 line items", "" for none (the row then shows its placeholder). */
export function createInvoiceCountText(count: number, noun: string): string {
  if (count === 0) return '';
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** The meta card: invoice number (or "INV-----") and when it is due. */
export function CreateInvoiceMetaCard({ provider, onOpen }: ProviderCardProps<'onOpen'>) {
  const number = useValue(provider.invoiceNumber).trim();
  const due = useSelected(provider, (p) => createInvoiceFormatDueDate(p.dueDate));
  return (
    <AppSurfaceCard onTap={onOpen} ariaLabel="Invoice info">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: AppColors.textPrimary }} noWrap>
            {number === '' ? 'INV-----' : number}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{due}</Typography>
        </Box>
        <ChevronRightIcon sx={{ color: AppColors.hint }} />
      </Box>
    </AppSurfaceCard>
  );
}

/** The design card: "Template" and the design's number. */
export function CreateInvoiceDesignCard({ provider, onOpen }: ProviderCardProps<'onOpen'>) {
  const templateId = useSelected(provider, (p) => p.templateId);
  return (
    <AppSurfaceCard padding={0}>
      <TappableIconRow
        icon={<PaletteIcon />}
        label="Template"
        value={String(createInvoiceTemplateDisplayNumber(templateId))}
        onTap={onOpen}
      />
    </AppSurfaceCard>
  );
}

/** "Bill from" and "Bill to". */
export function CreateInvoicePartiesCard({
  provider,
  onBillFrom,
  onBillTo,
}: ProviderCardProps<'onBillFrom' | 'onBillTo'>) {
  const company = useValue(provider.companyName);
  const client = useValue(provider.clientName);
  return (
    <AppSurfaceCard padding={0}>
      <TappableIconRow
        icon={<BusinessIcon />}
        label="Bill from"
        value={company}
        placeholder="Add your business"
        onTap={onBillFrom}
      />
      <Divider />
      <TappableIconRow
        icon={<PersonIcon />}
        label="Bill to"
        value={client}
        placeholder="Add Clients"
        onTap={onBillTo}
      />
    </AppSurfaceCard>
  );
}

/**
 * The lines: count row with an add button, one editor per line, another add button after the last
 * (long invoices), then the subtotal. A new line is scrolled into view with its description focused.
 */
export function CreateInvoiceItemsCard({ provider, onOpenItems }: ProviderCardProps<'onOpenItems'>) {
  // The list is replaced on every change to a line, so other fields' changes leave it alone.
  const items = useSelected(provider, (p) => p.items);
  const { onChanged, onRemove } = useLineItemCallbacks(provider);
  const canRemove = items.length >= 2;
  const lines = useRef<HTMLDivElement>(null);
  const focusAddedLine = useFocusAddedLine(lines, items.length);
  const addLine = () => {
    focusAddedLine();
    provider.addItem();
  };
  return (
    <AppSurfaceCard padding={0}>
      <TappableIconRow
        icon={<ListAltIcon />}
        label="Line items"
        value={createInvoiceCountText(items.length, 'line item')}
        placeholder="Add products or services"
        onTap={onOpenItems}
        trailing={
          <Tooltip title="Add line item">
            <IconButton aria-label="Add line item" onClick={addLine} sx={{ color: AppColors.primary }}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box ref={lines} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pb: 2 }}>
        {items.map((item, index) => (
          <LineItemEditorCard
            key={index}
            index={index}
            item={item}
            compact
            canRemove={canRemove}
            onChanged={onChanged}
            onRemove={onRemove}
          />
        ))}
        {items.length > 0 && (
          <Button
            startIcon={<AddIcon />}
            onClick={addLine}
            sx={{ alignSelf: 'flex-start', color: AppColors.primary, fontWeight: 600 }}
          >
            Add line item
          </Button>
        )}
      </Box>
      <AppCardAttachedSummary label="Subtotal" value={createInvoiceFormatMoney(invoiceSubtotal(items))} />
    </AppSurfaceCard>
  );
}

/** A right-aligned numeric input bound to one of the invoice's texts. */
function AmountInput({ label, field }: { label: string; field: ValueNotifier<string> }) {
  const value = useValue(field);
  return (
    <InputBase
      value={value}
      onChange={(event) => writeText(field, event.target.value)}
      placeholder="0"
      inputProps={{
        'aria-label': label,
        inputMode: 'decimal',
        autoComplete: 'off',
        style: { textAlign: 'right' },
      }}
      sx={{
        width: 120,
        fontSize: 15,
        fontWeight: 600,
        px: 1,
        borderRadius: '8px',
        bgcolor: AppColors.summary,
      }}
    />
  );
}

function CardRow({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, minHeight: 52 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: AppColors.primaryContainer,
          color: AppColors.primary,
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 15, color: AppColors.textPrimary }}>{label}</Typography>
      {children}
    </Box>
  );
}

/** Discount and tax inputs, with the total at the foot. */
export function CreateInvoiceAdjustmentsCard({ provider }: { provider: CreateInvoiceProvider }) {
  return (
    <AppSurfaceCard padding={0}>
      <CardRow icon={<AttachMoneyIcon />} label="Discount">
        <AmountInput label="Discount" field={provider.discountText} />
      </CardRow>
      <Divider />
      <CardRow icon={<AttachMoneyIcon />} label="Tax (%)">
        <AmountInput label="Tax (%)" field={provider.taxPercentText} />
      </CardRow>
      <TotalSummary provider={provider} />
    </AppSurfaceCard>
  );
}

/** The total alone redraws as the amounts are typed. */
function TotalSummary({ provider }: { provider: CreateInvoiceProvider }) {
  const total = useSelected(provider, (p) => createInvoiceFormatMoney(p.total));
  return <AppCardAttachedSummary label="Total" value={total} emphasized />;
}

/** Currency, payment method, signature and terms. */
export function CreateInvoiceExtrasCard({ provider, onPaymentMethod }: ProviderCardProps<'onPaymentMethod'>) {
  const paymentMethod = useSelected(provider, (p) => p.paymentMethodLabel);
  const signature = useValue(provider.signature);
  const terms = useValue(provider.terms);
  return (
    <AppSurfaceCard padding={0}>
      <TappableIconRow icon={<AttachMoneyIcon />} label="Currency" value="USD" showChevron={false} />
      <Divider />
      <TappableIconRow
        icon={<PaymentsIcon />}
        label="Payment method"
        value={paymentMethod}
        placeholder="Select payment method"
        onTap={onPaymentMethod}
      />
      <Divider />
      <CardRow icon={<DrawIcon />} label="Signature">
        <InputBase
          value={signature}
          onChange={(event) => writeText(provider.signature, event.target.value)}
          placeholder="Add signature"
          inputProps={{ 'aria-label': 'Signature', style: { textAlign: 'right' } }}
          sx={{ flex: 1, minWidth: 0, fontSize: 15 }}
        />
      </CardRow>
      <Divider />
      <Box sx={{ px: 2, py: 1.5 }}>
        <Typography
          component="label"
          htmlFor="invoice-terms"
          sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textSecondary }}
        >
          Terms & conditions
        </Typography>
        <InputBase
          id="invoice-terms"
          value={terms}
          onChange={(event) => writeText(provider.terms, event.target.value)}
          placeholder="e.g. Payment due within 30 days."
          multiline
          minRows={3}
          maxRows={5}
          fullWidth
          sx={{ mt: 0.5, fontSize: 15, p: 1, borderRadius: '8px', bgcolor: AppColors.summary }}
        />
      </Box>
    </AppSurfaceCard>
  );
}

/** How many images were attached (the images themselves are not kept). */
export function CreateInvoiceAttachmentsCard({ provider, onPick }: ProviderCardProps<'onPick'>) {
  const count = useSelected(provider, (p) => p.attachmentCount);
  return (
    <AppSurfaceCard padding={0}>
      <TappableIconRow
        icon={<AttachFileIcon />}
        label="Attachments"
        value={createInvoiceCountText(count, 'attachment')}
        placeholder="Add files"
        onTap={onPick}
      />
    </AppSurfaceCard>
  );
}

/** "Mark as" and the current choice. */
export function CreateInvoiceMarkAsCard({ provider, onPick }: ProviderCardProps<'onPick'>) {
  const status = useSelected(provider, (p) => p.markAsStatus);
  return (
    <AppSurfaceCard padding={0}>
      <TappableIconRow icon={<FlagIcon />} label="Mark as" value={status} onTap={onPick} />
    </AppSurfaceCard>
  );
}

/** "Delete invoice" in red. */
export function CreateInvoiceDeleteCard({ onDelete }: { onDelete: () => void }) {
  return (
    <AppSurfaceCard padding={0}>
      <ButtonBase
        onClick={onDelete}
        sx={{
          width: '100%',
          display: 'flex',
          gap: 1,
          justifyContent: 'center',
          py: 1.75,
          color: AppColors.error,
        }}
      >
        <DeleteOutlineIcon />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Delete invoice</Typography>
      </ButtonBase>
    </AppSurfaceCard>
  );
}
