/*
 * Shows the provider's recent invoices inside one of two frames, a plain section or a card, around
 * a body that is shared by both. The body is chosen from the provider's state: spinner, retry
 * line, empty notice or rows. A long press marks one row as active, and that single id decides
 * which row shows its cancel and delete state. Opening and deleting both go through async handlers
 * that clear the active row and report back to the provider or the shell's list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Fragment, useState, type ReactNode } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors, BUTTON_TRANSITION } from '../../../../core/theme/app_theme';
import { appHaptics } from '../../../../platform/haptics/app_haptics';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import { addStaticStyles } from '../../../../shared/static_styles';
import {
  type InvoiceListProvider,
  type InvoiceModel,
  openInvoiceForEditing,
  showInvoiceDeleteConfirmDialog,
} from '../../../invoice/invoice_feature';
import { useActiveItem } from '../../../../shared/use_active_item';
import type { DashboardInvoicesProvider } from '../providers/dashboard_invoices_provider';
import { RecentInvoiceRow, recentTableColumns, type RecentInvoiceRowForm } from './recent_invoice_row';

// Registered once when the module loads, under a fixed id. These classes serve the compact heading
// only; the card heading is styled through sx.
addStaticStyles(
  'dashboard-recent-section-styles',
  `
  .dash-recent-head {
    display: flex;
    align-items: center;
    margin-bottom: 4px;
  }
  .dash-recent-head .dash-recent-all {
    min-width: 64px;
    padding: 4px 5px;
    border-radius: 12px;
    font-family: inherit;
    font-size: 13px;
    font-weight: 600;
    line-height: 1.75;
    color: ${AppColors.primary};
    transition: ${BUTTON_TRANSITION};
  }
  @media (hover: hover) {
    .dash-recent-head .dash-recent-all:hover {
      background-color: ${alpha(AppColors.primary, 0.04)};
    }
  }
  .dash-recent-title {
    flex: 1;
    margin: 0;
    line-height: 1.5;
    font-size: 17px;
    font-weight: 800;
  }
`,
);

/** On screens narrower than this the table form puts each invoice on three lines. */
export const RECENT_TABLE_MIN_WIDTH = 560;

export interface RecentInvoicesSectionProps {
  provider: DashboardInvoicesProvider;
  /** The shell's invoice list, reloaded after an invoice opened here was saved. */
  invoiceList: InvoiceListProvider | null;
  /**
   * Picks the frame as well as the rows: 'compact' gives the plain section, 'table' the card,
   * whose rows may still be stacked on a narrow screen.
   */
  form: 'compact' | 'table';
  onViewAll: () => void;
}

/** The three most recently changed invoices, as a compact list or a table. */
export function RecentInvoicesSection({
  provider,
  invoiceList,
  form,
  onViewAll,
}: RecentInvoicesSectionProps) {
  const context = useScreenContext();
  // At most one row is active, since a single id is held; a long press on another row replaces it.
  const [activeId, setActiveId] = useActiveItem();
  const [deleting, setDeleting] = useState(false);
  // With noSsr the query is answered on the first render, so a wide screen doesn't start with
  // stacked rows and then switch. A width of 560 matches, 559 does not.
  const tableScreen = useMediaQuery(`(min-width:${RECENT_TABLE_MIN_WIDTH}px)`, { noSsr: true });

  const open = async (id: string) => {
    setActiveId(null);
    // A falsy result ends here without a reload, so closing the editor unsaved costs no read.
    if (!(await openInvoiceForEditing(context, id))) return;
    // One read refreshes both: the dashboard and the list are views of the same list.
    if (invoiceList) await invoiceList.loadInvoices(true).catch(() => undefined);
    else await provider.load(true);
  };

  const remove = async (invoice: InvoiceModel) => {
    // A second delete is ignored while one is running, because the flag and the active id describe
    // one row at a time.
    if (deleting) return;
    const confirmed = await showInvoiceDeleteConfirmDialog(context, {
      label: invoice.invoiceNumber ?? invoice.id,
    });
    // The screen can go away while the dialog is open; then nothing is deleted, even after a
    // confirmation.
    if (!confirmed || context.signal.aborted) return;
    // Set only after the confirmation, so a cancelled dialog leaves the row as it was.
    setDeleting(true);
    const deleted = await provider.deleteInvoice(invoice.id);
    // By now the delete has been carried out or has failed; an abort only skips the state changes
    // and the message for a screen that is gone.
    if (context.signal.aborted) return;
    setDeleting(false);
    // On failure the active id is kept, so the row stays in its delete state and can be tried
    // again or cancelled.
    if (!deleted) {
      AppSnackbars.error(context, provider.errorMessage ?? 'Could not delete invoice.');
      return;
    }
    setActiveId(null);
    AppSnackbars.success(context, 'Invoice deleted.');
  };

  const invoices = provider.invoices;
  let body: ReactNode;
  // Each of the first three branches requires an empty list, so a reload or a failed refresh never
  // hides rows already loaded. Loading is tested before the error, so a retry shows the spinner
  // even if the old message is still set.
  if (provider.isLoading && invoices.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={24} aria-label="Loading invoices" />
      </Box>
    );
  } else if (provider.errorMessage !== null && invoices.length === 0) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 2 }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: AppColors.textSecondary }}>
          Could not load invoices.
        </Typography>
        <Button size="small" onClick={() => void provider.load(true)}>
          Retry
        </Button>
      </Box>
    );
  } else if (invoices.length === 0) {
    body = (
      <Typography sx={{ py: 2, fontSize: 14, color: AppColors.textSecondary }}>
        No invoices yet. Create one from the sidebar or quick actions.
      </Typography>
    );
  } else {
    // The screen width matters only for the 'table' form: at 500 pixels it becomes 'stacked', at
    // 800 it stays 'table', while 'compact' is the same at both.
    const rowForm: RecentInvoiceRowForm = form === 'compact' ? 'compact' : tableScreen ? 'table' : 'stacked';
    // The column headings appear only for 'table' rows and share recentTableColumns with the row
    // module, so both must keep the same five columns. They are hidden from assistive technology,
    // which reads the rows as a list.
    body = (
      <>
        {rowForm === 'table' && (
          <Box
            aria-hidden
            sx={{
              display: 'grid',
              gridTemplateColumns: recentTableColumns,
              columnGap: 2,
              px: 1,
              py: 1,
              backgroundColor: AppColors.summary,
              borderRadius: '8px',
              fontSize: 12,
              fontWeight: 700,
              color: AppColors.textSecondary,
              letterSpacing: '0.04em',
            }}
          >
            {['INVOICE', 'CUSTOMER', 'DATE', 'AMOUNT', 'STATUS'].map((heading) => (
              <span key={heading}>{heading}</span>
            ))}
          </Box>
        )}
        <div role="list" aria-label="Recent invoices">
          {provider.recentInvoices.map((invoice, index) => (
            <Fragment key={invoice.id}>
              {/* A list holds only its items; the rule between rows is decoration. */}
              {index > 0 && <hr aria-hidden className="dash-row-rule" />}
              <RecentInvoiceRow
                invoice={invoice}
                form={rowForm}
                active={invoice.id === activeId}
                deleting={deleting && invoice.id === activeId}
                onOpen={() => void open(invoice.id)}
                onLongPress={() => {
                  appHaptics().mediumImpact();
                  // Makes this row the one that onCancel and onDelete act on; the deleting state
                  // is shown only on the row holding this id.
                  setActiveId(invoice.id);
                }}
                onCancel={() => setActiveId(null)}
                onDelete={() => void remove(invoice)}
              />
            </Fragment>
          ))}
        </div>
      </>
    );
  }

  if (form === 'compact') {
    return (
      <section aria-label="Recent invoices">
        <div className="dash-recent-head">
          <h2 className="dash-recent-title">Recent invoices</h2>
          <ButtonBase focusRipple onClick={onViewAll} className="dash-recent-all">
            See all
          </ButtonBase>
        </div>
        {body}
      </section>
    );
  }
  return (
    <AppSurfaceCard padding={20}>
      <Box component="section" aria-label="Recent invoices">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
              Recent invoices
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              From your loaded invoice list
            </Typography>
          </Box>
          <Button size="small" onClick={onViewAll}>
            View all
          </Button>
        </Box>
        {body}
      </Box>
    </AppSurfaceCard>
  );
}
