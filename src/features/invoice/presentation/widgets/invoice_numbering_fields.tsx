import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';
import {
  formatInvoiceNumber,
  invoiceNumberPatternProblem,
  type InvoiceNumberingMode,
} from '../../domain/invoice_number_pattern';

export const TIME_BASED_CHOICE_LABEL = 'Time-based (INV-123456)';
export const SEQUENTIAL_CHOICE_LABEL = 'Sequential';

/** The numbering choice as it is being edited; the next number is the field's text. */
export interface InvoiceNumberingDraft {
  readonly mode: InvoiceNumberingMode;
  readonly pattern: string;
  readonly nextText: string;
}

/** The next number the draft names, or null when the field holds no whole number from 1. */
export function draftNextNumber(draft: InvoiceNumberingDraft): number | null {
  const text = draft.nextText.trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) return null;
  return Number(text);
}

/** Why the draft cannot be saved, field by field (a time-based choice always can). */
export function invoiceNumberingDraftProblems(draft: InvoiceNumberingDraft): {
  pattern: string | null;
  next: string | null;
} {
  if (draft.mode === 'time-based') return { pattern: null, next: null };
  return {
    pattern: invoiceNumberPatternProblem(draft.pattern),
    next: draftNextNumber(draft) === null ? 'Enter a whole number from 1' : null,
  };
}

/**
 * "Time-based (INV-123456)" or "Sequential"; a sequential choice shows its pattern, "Next
 * number" and the number the next invoice will get. `showCounter` false leaves the pattern and
 * counter out (onboarding starts them at their defaults).
 */
export function InvoiceNumberingFields({
  draft,
  onChange,
  showCounter = true,
}: {
  draft: InvoiceNumberingDraft;
  onChange: (draft: InvoiceNumberingDraft) => void;
  showCounter?: boolean;
}) {
  const problems = invoiceNumberingDraftProblems(draft);
  const next = draftNextNumber(draft);
  return (
    <Stack spacing={1.5}>
      <RadioGroup
        aria-label="Invoice numbers"
        value={draft.mode}
        onChange={(event) => onChange({ ...draft, mode: event.target.value as InvoiceNumberingMode })}
      >
        <FormControlLabel value="time-based" control={<Radio />} label={TIME_BASED_CHOICE_LABEL} />
        <FormControlLabel value="sequential" control={<Radio />} label={SEQUENTIAL_CHOICE_LABEL} />
      </RadioGroup>
      {showCounter && draft.mode === 'sequential' && (
        <>
          <TextField
            label="Pattern"
            value={draft.pattern}
            onChange={(event) => onChange({ ...draft, pattern: event.target.value })}
            error={problems.pattern !== null}
            helperText={problems.pattern ?? '{YYYY} is the year, {NNNN} the counter with 4 digits'}
            slotProps={{ htmlInput: { maxLength: 60, spellCheck: false, autoCapitalize: 'off' } }}
          />
          <TextField
            label="Next number"
            value={draft.nextText}
            onChange={(event) => onChange({ ...draft, nextText: event.target.value })}
            error={problems.next !== null}
            helperText={problems.next ?? ' '}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 9 } }}
          />
          {problems.pattern === null && next !== null && (
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>
              Next invoice: <strong>{formatInvoiceNumber(draft.pattern, next, new Date())}</strong>
            </Typography>
          )}
        </>
      )}
    </Stack>
  );
}
