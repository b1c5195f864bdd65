/*
 * Provides the building blocks of the invoice info form: section titles, a card that separates its
 * rows, tappable rows, text inputs and due-term chips. Text inputs are bound directly to a
 * ValueNotifier the caller owns: a keystroke is written to it, and the input shows what the
 * notifier holds. The other controls keep no value and only report taps, so their caller must pass
 * the new text or number back in. The rows can be combined freely inside the card, which works out
 * the dividers from the children that are really present.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { Children, Fragment, useId, type ReactNode } from 'react';
import type { ValueNotifier } from '../../../../core/foundation/change_notifier';
import { useValue } from '../../../../core/foundation/use_notifier';
import { AppColors } from '../../../../core/theme/app_theme';

/** Typing goes straight into the invoice's own text value. */
export function writeText(field: ValueNotifier<string>, text: string): void {
  // Stores the text exactly as typed, with no trimming or number parsing, so readers of the value
  // must cope with blanks and half-typed amounts.
  field.value = text;
}

/** The due-term chips, in days. */
export const invoiceDueTermChoices: readonly number[] = [7, 14, 21, 30, 45, 60, 90];

/** The small grey title above a group of fields. */
export function InvoiceInfoSectionTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textSecondary, px: 0.5, pt: 2, pb: 1 }}
    >
      {title}
    </Typography>
  );
}

/** A white card of rows with thin dividers between them. */
export function InvoiceInfoCard({ children }: { children: ReactNode }) {
  // toArray drops null, undefined and booleans, and the filter also removes empty strings and
  // zero. A row written as "condition && row" therefore leaves no stray divider when it is off. A
  // fragment is not unpacked and counts as one row.
  const rows = Children.toArray(children).filter(Boolean);
  // A divider goes before each row except the first: three rows get two dividers, one row gets
  // none.
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '12px',
        border: `1px solid ${AppColors.border}`,
        overflow: 'hidden',
      }}
    >
      {rows.map((row, position) => (
        <Fragment key={position}>
          {position > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

/** A label with an optional red required mark. */
function RowLabel({ label, required, htmlFor }: { label: string; required?: boolean; htmlFor?: string }) {
  // With htmlFor this is a real label, so a tap on it focuses the input; without it a plain span.
  // The star is hidden from screen readers, which is why the inline field also sets aria-required.
  return (
    <Typography
      component={htmlFor ? 'label' : 'span'}
      htmlFor={htmlFor}
      sx={{ fontSize: 15, color: AppColors.textPrimary }}
    >
      {label}
      {required && (
        <Box component="span" sx={{ color: AppColors.error }} aria-hidden>
          {' *'}
        </Box>
      )}
    </Typography>
  );
}

/** A row with a label at the left and anything at the right; tappable when given an action. */
export function InvoiceInfoRow({
  label,
  required,
  value,
  onTap,
  chevron = true,
}: {
  label: string;
  required?: boolean;
  value: ReactNode;
  /**
   * Decides the element as well: with an action the row is a button, without one a plain box that
   * takes no focus.
   */
  onTap?: () => void;
  /**
   * Counts only together with onTap; a row without an action shows no chevron even though the
   * default is true.
   */
  chevron?: boolean;
}) {
  const content = (
    <>
      <RowLabel label={label} required={required} />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{value}</Box>
      {onTap && chevron && <ChevronRightIcon sx={{ color: AppColors.hint }} />}
    </>
  );
  // Shared by both forms of the row, so a tappable and a fixed row line up in the same card.
  const sx = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', minHeight: 52, px: 2, py: 1 };
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx} aria-label={`${label}`}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

export type InvoiceInputKind = 'text' | 'phone' | 'email' | 'decimal';

/**
 * What each kind asks of the browser. Decimal brings up a decimal keypad but remains a text input,
 * because a number input can report an empty value while the entry is not yet a valid number.
 */
const inputModes: Record<
  InvoiceInputKind,
  { inputMode: 'text' | 'tel' | 'email' | 'decimal'; type: string }
> = {
  text: { inputMode: 'text', type: 'text' },
  phone: { inputMode: 'tel', type: 'tel' },
  email: { inputMode: 'email', type: 'email' },
  decimal: { inputMode: 'decimal', type: 'text' },
};

export interface InvoiceInfoInlineFieldProps {
  readonly label: string;
  readonly required?: boolean;
  /**
   * Owned by the caller and both read and written here; two inputs given the same notifier edit
   * the same text.
   */
  readonly field: ValueNotifier<string>;
  readonly hint?: string;
  readonly kind?: InvoiceInputKind;
  /**
   * Only sets the caption of the on-screen keyboard's Enter key; moving the focus is not part of
   * this component.
   */
  readonly action?: 'next' | 'done';
  /** More than one line (notes). */
  readonly minRows?: number;
}

/** A label and a borderless right-aligned input bound to one text of the invoice (11 : 14). */
export function InvoiceInfoInlineField({
  label,
  required,
  field,
  hint,
  kind = 'text',
  action,
  minRows,
}: InvoiceInfoInlineFieldProps) {
  // The input is controlled by this value and keeps no copy, so the write in onChange has to reach
  // the notifier for a typed letter to stay visible.
  const value = useValue(field);
  // Unique for each mounted field, so the label points at its own input even when two fields carry
  // the same text.
  const id = useId();
  // A minRows of 1 still counts as a single line: centred, with the text at the right. From 2 on,
  // the label moves to the top and the text starts at the left.
  const multiline = minRows !== undefined && minRows > 1;
  // Label and input share the free width 11 to 14, so 250 free pixels split into 110 and 140. The
  // minWidth of 0 lets both shrink below their content and keep that ratio.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: multiline ? 'flex-start' : 'center',
        gap: 1.5,
        minHeight: 52,
        px: 2,
        py: 1,
      }}
    >
      <Box sx={{ flex: 11, minWidth: 0, pt: multiline ? 0.75 : 0 }}>
        <RowLabel label={label} required={required} htmlFor={id} />
      </Box>
      <InputBase
        id={id}
        value={value}
        onChange={(event) => writeText(field, event.target.value)}
        placeholder={hint}
        multiline={multiline}
        minRows={minRows}
        sx={{ flex: 14, minWidth: 0, fontSize: 15 }}
        inputProps={{
          ...inputModes[kind],
          enterKeyHint: action,
          style: { textAlign: multiline ? 'left' : 'right' },
          'aria-required': required || undefined,
        }}
      />
    </Box>
  );
}

/** A date with a chevron; a tap opens the date picker. */
export function InvoiceInfoDateRow({
  label,
  required,
  text,
  onTap,
}: {
  label: string;
  required?: boolean;
  text: string;
  onTap: () => void;
}) {
  // onTap is required here and chevron keeps its default, so a date row is always a button with a
  // chevron.
  return <InvoiceInfoRow label={label} required={required} value={text} onTap={onTap} />;
}

/** One chip per due-term choice; the one equal to the terms is selected. */
export function InvoiceInfoDueTermsField({ days, onPick }: { days: number; onPick: (days: number) => void }) {
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <RowLabel label="Due terms" />
      <Box role="group" aria-label="Due terms" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {invoiceDueTermChoices.map((choice) => {
          // Needs an exact match: 30 marks "30 days", while terms of 10 days leave each chip
          // unmarked. Tapping the marked chip reports the same number again.
          const selected = choice === days;
          return (
            <Chip
              key={choice}
              label={`${choice} days`}
              clickable
              aria-pressed={selected}
              onClick={() => onPick(choice)}
              variant="outlined"
              sx={{
                borderColor: selected ? AppColors.primary : AppColors.border,
                bgcolor: selected ? AppColors.primaryContainer : AppColors.surface,
                color: selected ? AppColors.darkGreen : AppColors.textPrimary,
                fontWeight: selected ? 700 : 500,
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
