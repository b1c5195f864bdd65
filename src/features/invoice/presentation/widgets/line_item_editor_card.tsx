import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { parseDecimalText } from '../../../../core/foundation/value_text';
import { AppColors } from '../../../../core/theme/app_theme';
import { InvoiceItem } from '../../domain/entities/invoice';

/**
 * Digits (commas allowed among them, read by `parseDecimalText`), at most one point, at most four
 * decimals; the rest of the text is dropped.
 */
const quantityPattern = /^[\d,]*\.?\d{0,4}/;
/** Digits and commas, at most one point, at most two decimals. */
const pricePattern = /^[\d,]*\.?\d{0,2}/;

/** The longest beginning of `text` that the pattern allows. */
export function filterNumberInput(text: string, pattern: RegExp): string {
  return pattern.exec(text)?.[0] ?? '';
}

export const filterQuantityInput = (text: string): string => filterNumberInput(text, quantityPattern);
export const filterPriceInput = (text: string): string => filterNumberInput(text, pricePattern);

/** A filtered field's number: 0 for the empty text or a lone ".". */
export function parseFilteredNumber(text: string): number {
  return parseDecimalText(text) ?? 0;
}

export interface LineItemEditorCardProps {
  /** From 0. */
  readonly index: number;
  readonly item: InvoiceItem;
  readonly onChanged: (index: number, item: InvoiceItem) => void;
  readonly onRemove: (index: number) => void;
  readonly canRemove: boolean;
  readonly compact?: boolean;
}

interface FieldTexts {
  description: string;
  quantity: string;
  price: string;
}

const textsFor = (item: InvoiceItem): FieldTexts => ({
  description: item.description,
  quantity: LineItemEditorCard._formatQty(item.quantity),
  price: LineItemEditorCard._formatPrice(item.rate),
});

function sameItem(a: InvoiceItem, b: InvoiceItem): boolean {
  return a.description === b.description && a.quantity === b.quantity && a.rate === b.rate;
}

const numberInput = { inputMode: 'decimal' as const, autoComplete: 'off' };

/** A number field of the quantity and price row, with the decimal keyboard. */
function NumberField({
  label,
  placeholder,
  value,
  onText,
}: {
  label: string;
  placeholder: string;
  value: string;
  onText: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onText(event.target.value)}
      slotProps={{ htmlInput: numberInput, inputLabel: { shrink: true } }}
      sx={{ flex: 1 }}
    />
  );
}

/**
 * One line of the invoice: description, quantity, unit price and the line total. The fields keep
 * what was typed ("12.5" stays "12.5"); they are rewritten from the item only when the item
 * changes from outside (a reload, or a line above removed).
 */
function LineItemEditorCardView({
  index,
  item,
  onChanged,
  onRemove,
  canRemove,
  compact = false,
}: LineItemEditorCardProps) {
  // `sent` is what this card last sent: the provider announces it a moment later, and that is no
  // news. Any other new item (a reload, a line above removed) rewrites the fields.
  const [view, setView] = useState(() => ({ shown: item, sent: item, texts: textsFor(item) }));
  if (item !== view.shown) {
    setView(
      sameItem(item, view.sent)
        ? { ...view, shown: item }
        : { shown: item, sent: item, texts: textsFor(item) },
    );
  }
  const texts = view.texts;

  const send = (
    changes: Partial<FieldTexts>,
    values: Partial<Pick<InvoiceItem, 'description' | 'quantity' | 'rate'>>,
  ) => {
    const next = new InvoiceItem({
      description: values.description ?? view.sent.description,
      quantity: values.quantity ?? view.sent.quantity,
      rate: values.rate ?? view.sent.rate,
    });
    setView((current) => ({ ...current, sent: next, texts: { ...current.texts, ...changes } }));
    onChanged(index, next);
  };

  const lineTotal = `$${(view.sent.quantity * view.sent.rate).toFixed(2)}`;

  return (
    <Box
      role="group"
      aria-label={`Item ${index + 1}`}
      sx={{
        p: compact ? '10px' : '14px',
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>Item {index + 1}</Typography>
        {canRemove && (
          <Tooltip title="Remove item">
            <IconButton
              aria-label="Remove item"
              size="small"
              onClick={() => onRemove(index)}
              sx={{ color: AppColors.error }}
            >
              <RemoveCircleOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <TextField
        size="small"
        label="Item / service"
        placeholder="e.g. Logo design, Hosting"
        value={texts.description}
        onChange={(event) => {
          const description = event.target.value;
          send({ description }, { description });
        }}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, inputLabel: { shrink: true } }}
      />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <NumberField
          label="Quantity"
          placeholder="1"
          value={texts.quantity}
          onText={(text) => {
            const quantity = filterQuantityInput(text);
            send({ quantity }, { quantity: parseFilteredNumber(quantity) });
          }}
        />
        <NumberField
          label="Unit price"
          placeholder="0.00"
          value={texts.price}
          onText={(text) => {
            const price = filterPriceInput(text);
            send({ price }, { rate: parseFilteredNumber(price) });
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Line total</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {lineTotal}
        </Typography>
      </Box>
    </Box>
  );
}

const MemoCard = memo(LineItemEditorCardView);

/** A line editor; it redraws only when its own props change, so long invoices stay quick. */
export const LineItemEditorCard = Object.assign(MemoCard, {
  /** "2" for a whole number, else the shortest decimal text ("1.5"). */
  _formatQty(quantity: number): string {
    return Number.isInteger(quantity) ? quantity.toFixed(0) : String(quantity);
  },
  /** "" for 0, "40" for a whole number, else two decimals ("12.50"). */
  _formatPrice(price: number): string {
    if (price === 0) return '';
    return Number.isInteger(price) ? price.toFixed(0) : price.toFixed(2);
  },
});
