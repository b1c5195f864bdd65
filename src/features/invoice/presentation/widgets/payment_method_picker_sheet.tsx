/*
 * Lets the user pick a preset payment method, type one of their own, or clear it. The label the
 * sheet opens with is turned once into the marked row and the input's text, and from then on local
 * state drives the view. Presets, typed text and "Clear" all leave through `hand`, which reports
 * the label and closes the sheet; "Other" alone keeps it open until a text is saved.
 */
import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { InvoicePaymentMethods } from '../../../../core/constants/invoice_payment_methods';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { SheetDragHandle } from '../../../../shared/sheet_drag_handle';
import { SheetChoiceRow } from '../../../../shared/sheet_choice_row';

export interface PaymentMethodPickerSheetProps {
  readonly currentLabel: string;
  /** Takes the new label (the editor's `setPaymentMethodLabel`); the empty text clears it. */
  readonly onSelected: (label: string) => void;
  /** Closes the sheet. */
  readonly onClose: () => void;
}

/** Where the sheet opens: which entry is marked, and whether the custom input is open and with what. */
export function initialPaymentPickerState(currentLabel: string): {
  /**
   * Null marks no row, which is how an invoice without a payment method opens.
   */
  selectedOption: string | null;
  otherExpanded: boolean;
  otherText: string;
} {
  const label = currentLabel.trim();
  if (label === '') return { selectedOption: null, otherExpanded: false, otherText: '' };
  if (InvoicePaymentMethods.isPresetOption(label))
    return { selectedOption: label, otherExpanded: false, otherText: '' };
  const other = InvoicePaymentMethods.other;
  // Any label that is no preset is treated as the user's own text: if "Wire ref #123" is not a
  // preset, "Other" is marked and the input opens holding "Wire ref #123". The bare "Other" label
  // opens an empty input instead, so the entry's name doesn't appear as typed text.
  return { selectedOption: other, otherExpanded: true, otherText: label === other ? '' : label };
}

/** The payment methods in their fixed order, "Other" with an input of the user's own, and "Clear". */
export function PaymentMethodPickerSheet({
  currentLabel,
  onSelected,
  onClose,
}: PaymentMethodPickerSheetProps) {
  // The initializer runs on the first render only, so a later change of `currentLabel` does not
  // overwrite what the user is typing.
  const [initial] = useState(() => initialPaymentPickerState(currentLabel));
  const [selectedOption, setSelectedOption] = useState(initial.selectedOption);
  const [otherExpanded, setOtherExpanded] = useState(initial.otherExpanded);
  const [otherText, setOtherText] = useState(initial.otherText);
  const otherInput = useRef<HTMLInputElement>(null);
  const other = InvoicePaymentMethods.other;
  const otherSelected = selectedOption === other;

  // The one way a value leaves the sheet: the label is reported before the close is requested.
  const hand = (label: string) => {
    onSelected(label);
    onClose();
  };
  const tap = (label: string) => {
    // Picking "Other" sends nothing yet; it marks the row and opens the input, and the label goes
    // out through `saveOther`.
    if (label === other) {
      setSelectedOption(other);
      setOtherExpanded(true);
      // After the frame that shows the input.
      requestAnimationFrame(() => otherInput.current?.focus());
      return;
    }
    // A preset is final at once, so the local selection is not updated for a sheet that is about
    // to close.
    hand(label);
  };
  const saveOther = () => {
    const text = otherText.trim();
    // An empty label means "clear" to `onSelected`, so blank input, spaces included, is refused
    // here and the sheet stays open. Clearing takes the separate "Clear" row.
    if (text === '') {
      AppSnackbars.info(null, 'Enter your payment method or pick another option.');
      return;
    }
    hand(text);
  };

  return (
    <Box
      role="dialog"
      aria-label="Payment method"
      sx={{
        height: '88dvh',
        maxHeight: '88dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <SheetDragHandle />
      <Typography component="h2" sx={{ px: 3, py: 1, fontSize: 18, fontWeight: 700 }}>
        Payment method
      </Typography>
      {otherSelected && otherExpanded && (
        <Box sx={{ px: 3, pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            label="Your payment method"
            placeholder="e.g. Company check, Wire ref #123"
            value={otherText}
            inputRef={otherInput}
            onChange={(event) => setOtherText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Stops the browser's own handling of Enter, so the key does just what the save
                // button does.
                event.preventDefault();
                saveOther();
              }
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
          />
        </Box>
      )}
      <List
        dense={otherSelected}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        aria-label="Payment methods"
      >
        {InvoicePaymentMethods.all.map((label) => {
          // "Other" is checked only while its input is open as well; other rows just compare their
          // label with the selection.
          const checked = label === other ? otherSelected && otherExpanded : label === selectedOption;
          return <SheetChoiceRow key={label} label={label} selected={checked} onPick={tap} />;
        })}
        <Divider />
        <ListItemButton onClick={() => hand('')} sx={{ px: 3 }}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <ClearIcon />
          </ListItemIcon>
          <ListItemText primary="Clear" />
        </ListItemButton>
      </List>
      {otherSelected && (
        <Box sx={{ p: 2, borderTop: `1px solid ${AppColors.border}` }}>
          <Button fullWidth variant="contained" size="large" onClick={saveOther}>
            Save payment method
          </Button>
        </Box>
      )}
    </Box>
  );
}
