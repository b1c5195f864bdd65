/*
 * Shows the stored invoices as cards and runs the actions started from them: open, delete,
 * duplicate and preview. The provider holds the list, the chosen period and the error text, while
 * the page keeps the active card and the two flags for a running delete and a running preview. A
 * render picks one body from the provider's state (loading, error, empty, nothing in the period,
 * or cards) and puts it inside the pull-to-refresh area. Actions that wait check the screen's
 * abort signal before they touch state or show a message.
 */
import FilterAltOffOutlinedIcon from '@mui/icons-material/FilterAltOffOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { AdMobBanner } from '../../../../core/ads/admob_banner';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import { useBackInterceptor, useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { appHaptics } from '../../../../platform/haptics/app_haptics';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import {
  AppListEmptyState,
  AppListErrorState,
  AppListLoadingState,
} from '../../../../shared/app_list_states';
import type { InvoiceModel } from '../../data/models/invoice_model';
import type { InvoiceRepository } from '../../domain/repositories/invoice_repository';
import { InvoiceCardTemplatePreview } from '../preview/invoice_card_template_preview';
import type { InvoiceListProvider } from '../providers/invoice_list_provider';
import { invoiceCardNumberLabel, invoiceGridColumns } from '../widgets/invoice_card_format';
import { InvoiceDateFilterBar } from '../widgets/invoice_date_filter_bar';
import { showInvoiceDeleteConfirmDialog } from '../widgets/invoice_delete_dialog';
import { InvoiceGridCard } from '../widgets/invoice_grid_card';
import { PullToRefresh } from '../../../../shared/pull_to_refresh';
import { useActiveItem } from '../../../../shared/use_active_item';
import { useAvailableWidth } from '../../../../shared/use_available_width';
import { openInvoiceForEditing, previewStoredInvoice } from './invoice_list_actions';

/** Below this width of the list area the cards stand in one column. */
export const INVOICE_GRID_MIN_WIDTH = 520;
/**
 * Pixels between cards. The column calculation gets the same value as the CSS gap, so the card
 * widths it returns leave room for the gaps that are drawn.
 */
const GAP = 12;
const SIDE_MARGIN = 20;
const BOTTOM_MARGIN = 100;
/**
 * Width divided by height: a grid card 180px wide gets a row 180 / 0.72 = 250px high.
 */
const CARD_ASPECT = 0.72;

export interface InvoiceListPageProps {
  /** The shell's list state. */
  provider: InvoiceListProvider;
  /** The shell's store, for the previews. */
  repository: InvoiceRepository;
  /** False where the surrounding screen shows a banner of its own (the wide shell): one is enough. */
  showBanner?: boolean;
}

/** The invoices section: the date filter, then one card per invoice of the chosen period. */
export function InvoiceListPage({ provider, repository, showBanner = true }: InvoiceListPageProps) {
  const context = useScreenContext();
  const list = useNotifier(provider);
  // Id of the card that was long-pressed, or null. The delete progress is drawn on this card, so
  // the id has to stay set until the delete has finished.
  const [activeId, setActiveId] = useActiveItem();
  const [deleting, setDeleting] = useState(false);
  // True while a stored invoice is being prepared for preview. It shows the backdrop and makes the
  // interceptor below hold Back.
  const [blocking, setBlocking] = useState(false);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();

  // The preview's progress cannot be dismissed.
  useBackInterceptor(() => blocking);

  const refresh = () => list.loadInvoices(true);

  // The active card is reset before the editor opens. The list is loaded again only when the
  // editing call reports a truthy result, which saves a reload otherwise.
  const open = async (id: string) => {
    setActiveId(null);
    if (await openInvoiceForEditing(context, id)) await list.loadInvoices(true);
  };

  const remove = async (invoice: InvoiceModel) => {
    // Ignores a delete request while an earlier one is still running, since one flag serves the
    // whole list.
    if (deleting) return;
    const confirmed = await showInvoiceDeleteConfirmDialog(context, {
      label: invoiceCardNumberLabel(invoice),
    });
    // The dialog can outlast the screen, so a confirmation that arrives after the abort deletes
    // nothing.
    if (!confirmed || context.signal.aborted) return;
    setDeleting(true);
    const deleted = await list.deleteInvoice(invoice.id);
    // The delete itself has finished here; only the state changes and the message are skipped for
    // a screen that is gone.
    if (context.signal.aborted) return;
    setDeleting(false);
    if (deleted) {
      // Only a successful delete clears the active card. After a failure it stays active, so the
      // user can try again from the same card.
      setActiveId(null);
      AppSnackbars.success(context, 'Invoice deleted.');
    } else {
      AppSnackbars.error(context, list.errorMessage ?? 'Could not delete invoice.');
    }
  };

  const duplicate = async (id: string) => {
    const newId = await list.duplicateInvoice(id);
    if (context.signal.aborted) return;
    // Null means no copy was made. The provider's message is shown if there is one, and nothing is
    // opened.
    if (newId === null) {
      if (list.errorMessage) AppSnackbars.error(context, list.errorMessage);
      return;
    }
    AppSnackbars.info(context, 'Opening duplicated invoice');
    // Goes through the same path as a tap on a card, so the active card is reset and the list is
    // reloaded after editing in the same way.
    await open(newId);
  };

  // The page lends its backdrop to the preview action through two callbacks; the action decides
  // when to show and hide it.
  const preview = (id: string) =>
    previewStoredInvoice(context, repository, id, {
      show: () => setBlocking(true),
      hide: () => setBlocking(false),
    });

  // Built once and placed in three of the bodies: no invoices, none in the period, and cards. The
  // year is clamped to the provider's range: with a range of 2021 to 2024, a request for 2026
  // selects 2024 and one for 2019 selects 2021.
  const filterBar = (
    <InvoiceDateFilterBar
      selectedYear={list.selectedYear}
      selectedMonth={list.selectedMonth}
      minYear={list.minInvoiceYear}
      maxYear={list.maxInvoiceYear}
      onYearChanged={(year) =>
        list.setSelectedYear(Math.min(list.maxInvoiceYear, Math.max(list.minInvoiceYear, year)))
      }
      onMonthChanged={(month) => list.setSelectedMonth(month)}
    />
  );

  let body: ReactNode;
  // The order of these branches matters. Loading replaces the body only while there is nothing to
  // show, so a refresh keeps the present cards on screen. An error comes next and replaces even a
  // filled list.
  if (list.isLoading && list.invoices.length === 0) {
    body = <AppListLoadingState message="Loading your invoices…" />;
  } else if (list.errorMessage !== null) {
    body = <AppListErrorState message={list.errorMessage} onRetry={() => void refresh()} />;
  } else if (list.invoices.length === 0) {
    body = (
      <>
        {filterBar}
        <AppListEmptyState
          icon={<ReceiptLongOutlinedIcon />}
          title="No invoices yet"
          message="Use New invoice, then Save to store in Firebase. Pull down to refresh."
        />
      </>
    );
  } else {
    // The full list is not empty here, so an empty result means that the period filter left
    // nothing, which gets its own text.
    const shown = list.filteredInvoices;
    if (shown.length === 0) {
      body = (
        <>
          {filterBar}
          <AppListEmptyState
            icon={<FilterAltOffOutlinedIcon />}
            title="No invoices for this period"
            message="Try another month or year, or pull down to refresh."
          />
        </>
      );
    } else {
      const grid = width >= INVOICE_GRID_MIN_WIDTH;
      // The side margins are taken off first because the width is measured on the outer box: at
      // 520px the cards share 520 - 40 = 480px.
      const { columns, cardWidth } = invoiceGridColumns(width - 2 * SIDE_MARGIN, { spacing: GAP });
      const cards = shown.map((invoice) => (
        <InvoiceGridCard
          key={invoice.id}
          invoice={invoice}
          active={invoice.id === activeId}
          fill={grid}
          deleting={deleting && invoice.id === activeId}
          shared={list.isShared(invoice.id)}
          preview={
            <InvoiceCardTemplatePreview
              invoiceId={invoice.id}
              templateId={invoice.templateId}
              loadHtml={(id) => list.previewHtmlFor(id)}
            />
          }
          onOpen={() => void open(invoice.id)}
          onLongPress={() => {
            appHaptics().mediumImpact();
            setActiveId(invoice.id);
          }}
          onCancel={() => setActiveId(null)}
          onDelete={() => void remove(invoice)}
          onDuplicate={() => void duplicate(invoice.id)}
          onPreview={() => void preview(invoice.id)}
        />
      ));
      body = (
        <>
          {filterBar}
          <Box
            data-layout={grid ? 'grid' : 'column'}
            sx={
              grid
                ? {
                    display: 'grid',
                    gridTemplateColumns: `repeat(${columns}, ${cardWidth}px)`,
                    gridAutoRows: `${cardWidth / CARD_ASPECT}px`,
                    gap: `${GAP}px`,
                  }
                : { display: 'flex', flexDirection: 'column', gap: `${GAP}px` }
            }
          >
            {cards}
          </Box>
          {showBanner && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <AdMobBanner />
            </Box>
          )}
        </>
      );
    }
  }

  // The measured box fills the page in every state, so the width is already known when the cards
  // first appear.
  return (
    <Box ref={measure} sx={{ position: 'absolute', inset: 0, backgroundColor: AppColors.pageBackground }}>
      <PullToRefresh onRefresh={refresh} label="Invoices">
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pt: `${SIDE_MARGIN}px`,
            px: `${SIDE_MARGIN}px`,
            pb: `${BOTTOM_MARGIN}px`,
          }}
        >
          {body}
        </Box>
      </PullToRefresh>
      <Backdrop open={blocking} sx={{ zIndex: 1300, color: '#FFFFFF' }}>
        <CircularProgress color="inherit" aria-label="Preparing preview" />
      </Backdrop>
    </Box>
  );
}
