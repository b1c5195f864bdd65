// Every shared component on one page, for the screenshot tool (not part of the app build).
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppColors } from '../../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../../src/core/theme/app_theme_provider';
import { AppBrandMark } from '../../../src/shared/app_brand_mark';
import { AppCardAttachedSummary } from '../../../src/shared/app_card_attached_summary';
import { AppLabeledValueRow } from '../../../src/shared/app_labeled_value_row';
import {
  AppListEmptyState,
  AppListErrorState,
  AppListLoadingState,
} from '../../../src/shared/app_list_states';
import { AppNavSectionLabel } from '../../../src/shared/app_nav_section_label';
import { AppPageHeaderBar } from '../../../src/shared/app_page_header_bar';
import { AppSnackbarHost, AppSnackbars, showPlainSnackBar } from '../../../src/shared/app_snackbars';
import type { AppSnackbarKind } from '../../../src/shared/app_snackbars';
import { AppSurfaceCard } from '../../../src/shared/app_surface_card';
import { PaviroLogo } from '../../../src/shared/paviro_logo';
import { TappableIconRow } from '../../../src/shared/tappable_icon_row';

/**
 * Renders one static page of shared components filled with fixed sample data, and gives scripts
 * outside React a way to raise a snackbar on it. The window function is installed while the module
 * runs, before the first render is requested, and it calls the snackbar functions directly instead
 * of going through props or state. Gallery mounts the snackbar host after the samples, so a caller
 * should wait for the page to be drawn before asking for a message. The samples keep no state
 * here, and their handlers do nothing.
 */
declare global {
  // Merges with the DOM library's own `Window`, so the assignment below type-checks without a
  // cast. The `declare global` wrapper is needed because a file with imports is a module, where a
  // bare `interface Window` would be a separate local type.
  interface Window {
    /**
     * 'plain' is added to the union here because it is not a snackbar kind but a choice of another
     * function. The union is checked at compile time only: a string sent in from a browser script
     * reaches the function unchecked, and anything other than 'plain' is handed on as a kind.
     */
    showGallerySnackbar: (kind: AppSnackbarKind | 'plain', message: string) => void;
  }
}

// Set at module level, not in an effect, so it exists once the module has run, whatever React has
// rendered by then. Both branches pass null as the first argument, as there is no calling
// component to refer to.
window.showGallerySnackbar = (kind, message) => {
  // The 'plain' test has to come first: it narrows `kind` to `AppSnackbarKind` for the else
  // branch. `('plain', 'Saved')` ends as `showPlainSnackBar(null, 'Saved')`, while any other kind
  // moves behind the message, as `show` takes the message second and the kind third.
  if (kind === 'plain') showPlainSnackBar(null, message);
  else AppSnackbars.show(null, message, kind);
};

/**
 * One titled column of the gallery grid. `minWidth: 0` matters in the single-column layout, where
 * a `1fr` track will not shrink below the minimum width of its content: without it a wide table or
 * a long unbroken row could push the column past the edge of a phone screen.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title and the children are direct items of one flex column, so `gap` alone spaces them and
  // the cards need no margins of their own. Wrapping several children in an extra element would
  // remove the gap between them.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.darkBlue }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Shared by the onBack, onTap and onRetry props below. A click on those samples changes no data
 * and leads nowhere, so the page can be captured again without a reload.
 */
const noop = () => {};

function Gallery() {
  // Several samples are edge cases to compare by eye: a title too long for one line, a value with
  // spaces around it, a value of spaces only with a placeholder, and an empty value without one.
  // Keep these odd strings as they are, since tidying them would drop the case they show. The
  // amounts are plain text and nothing adds them up, so the $1,362.50 in the total and in the
  // table row has to be changed in both places.
  return (
    <Box sx={{ minHeight: '100vh', pb: 12 }}>
      <AppPageHeaderBar
        title="Edit invoice"
        onBack={noop}
        trailing={
          <>
            <IconButton aria-label="Save changes">
              <SaveIcon />
            </IconButton>
            <IconButton aria-label="More">
              <MoreVertIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ height: 8 }} />
      <AppPageHeaderBar
        title="A very long page title that cannot fit on one line of the header"
        onBack={noop}
      />
      <Box sx={{ height: 8 }} />
      <AppPageHeaderBar
        title="Business info"
        onBack={noop}
        trailing={
          <Button size="small" sx={{ color: AppColors.darkBlue }}>
            Save
          </Button>
        }
      />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: '1fr', md: 'repeat(3, minmax(0, 1fr))' },
          gap: 3,
          p: 2.5,
          alignItems: 'start',
        }}
      >
        <Section title="Surface cards and rows">
          <AppSurfaceCard padding={0}>
            <TappableIconRow
              icon={<BusinessIcon />}
              label="Bill from"
              value="  Green Leaf Studio  "
              placeholder="Add your business"
              onTap={noop}
            />
            <Divider />
            <TappableIconRow
              icon={<PersonIcon />}
              label="Bill to"
              value="  "
              placeholder="Add Clients"
              onTap={noop}
              tileBackground={AppColors.summary}
              iconColor={AppColors.textSecondary}
            />
            <Divider />
            <TappableIconRow
              icon={<ReceiptLongIcon />}
              label="Line items"
              value="2 line items"
              onTap={noop}
              trailing={
                <IconButton aria-label="Add line item" sx={{ color: AppColors.darkBlue }}>
                  <AddIcon />
                </IconButton>
              }
            />
            <Divider />
            <TappableIconRow icon={<ReceiptLongIcon />} label="Attachments" value="" onTap={noop} />
            <AppCardAttachedSummary label="Subtotal" value="$1,250.00" />
          </AppSurfaceCard>
          <AppSurfaceCard padding={0}>
            <AppLabeledValueRow label="Template" value="Design 3" onTap={noop} />
            <Divider />
            <AppLabeledValueRow label="Mark as" value="Pending" onTap={noop} />
            <AppCardAttachedSummary label="Total" value="$1,362.50" emphasized />
          </AppSurfaceCard>
          <AppSurfaceCard onTap={noop} ariaLabel="Invoice details">
            <Typography sx={{ fontWeight: 700 }}>INV-0042</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              Due on Jan 15, 2026 · tappable
            </Typography>
          </AppSurfaceCard>
          <AppSurfaceCard variant="elevated" padding={24}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Elevated card</Typography>
            <TextField label="Email" placeholder="you@example.com" fullWidth size="small" />
          </AppSurfaceCard>
        </Section>

        <Section title="Brand, labels, theme">
          <AppSurfaceCard>
            <AppBrandMark />
            <Divider sx={{ my: 1.5 }} />
            <AppNavSectionLabel label="More" />
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, mt: 1 }}>
              <PaviroLogo size={24} />
              <PaviroLogo size={48} />
              <PaviroLogo size={72} borderRadius={16} />
            </Box>
          </AppSurfaceCard>
          <AppSurfaceCard padding={0}>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>Invoice</TableCell>
                  <TableCell>Client</TableCell>
                  <TableCell align="right">Amount</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                <TableRow>
                  <TableCell>INV-0042</TableCell>
                  <TableCell>Acme Supplies</TableCell>
                  <TableCell align="right">$1,362.50</TableCell>
                </TableRow>
                <TableRow>
                  <TableCell>INV-0041</TableCell>
                  <TableCell>Northwind</TableCell>
                  <TableCell align="right">$80.00</TableCell>
                </TableRow>
              </TableBody>
            </Table>
          </AppSurfaceCard>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="contained" startIcon={<SaveIcon />}>
              Save
            </Button>
            <Button variant="outlined">PDF / view</Button>
            <Button color="error">Delete invoice</Button>
          </Box>
        </Section>

        <Section title="List states">
          <AppSurfaceCard>
            <AppListLoadingState message="Loading your invoices…" />
          </AppSurfaceCard>
          <AppSurfaceCard>
            <AppListEmptyState
              icon={<ReceiptLongIcon />}
              title="No invoices yet"
              message="Use New invoice, then Save to store in Firebase. Pull down to refresh."
            />
          </AppSurfaceCard>
          <AppSurfaceCard>
            <AppListEmptyState
              icon={<FilterAltOffIcon />}
              title="No invoices for this period"
              message="Try another month or year, or pull down to refresh."
            />
          </AppSurfaceCard>
          <AppSurfaceCard>
            <AppListErrorState message="Failed to load invoices: Network request failed" onRetry={noop} />
          </AppSurfaceCard>
        </Section>
      </Box>
      <AppSnackbarHost />
    </Box>
  );
}

// The `!` only quiets the compiler: if the page has no element with the id `root`, `createRoot`
// throws and nothing is drawn. The provider wraps the whole gallery so that theme keys such as
// `text.secondary` and the `xs` and `md` breakpoints resolve against the app's theme. Rendering is
// scheduled, not finished, when this call returns, so a script should wait for visible content,
// not just for the module to load.
createRoot(document.getElementById('root')!).render(
  <AppThemeProvider>
    <Gallery />
  </AppThemeProvider>,
);
