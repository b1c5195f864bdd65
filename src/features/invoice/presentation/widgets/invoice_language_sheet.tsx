/*
 * Shows a bottom sheet's content for choosing the invoice language. The current language marks its
 * row, and a tap hands the language name to the caller, which does the storing and closing.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { SheetDragHandle } from '../../../../shared/sheet_drag_handle';
import { SheetChoiceRow } from '../../../../shared/sheet_choice_row';

/** The invoice languages the More page offers. */
export const invoiceLanguages: readonly string[] = ['English', 'Bangla', 'Hindi', 'Arabic'];

/** A stored language outside the four shows as English. */
export function shownInvoiceLanguage(stored: string): string {
  // The match is exact, including case: "Hindi" stays "Hindi", while "hindi" and an empty text
  // both become "English".
  return invoiceLanguages.includes(stored) ? stored : 'English';
}

export function InvoiceLanguageSheet({
  current,
  onPick,
}: {
  /**
   * Compared as given, so a stored value should first pass through shownInvoiceLanguage; otherwise
   * an unlisted one marks no row.
   */
  current: string;
  onPick: (language: string) => void;
}) {
  return (
    <Box
      role="dialog"
      aria-label="Invoice language"
      sx={{ height: '70dvh', display: 'flex', flexDirection: 'column' }}
    >
      <SheetDragHandle />
      <Typography component="h2" sx={{ px: 3, py: 1, fontSize: 18, fontWeight: 700 }}>
        Invoice language
      </Typography>
      <List sx={{ overflowY: 'auto' }}>
        {invoiceLanguages.map((language) => (
          <SheetChoiceRow key={language} label={language} selected={language === current} onPick={onPick} />
        ))}
      </List>
    </Box>
  );
}
