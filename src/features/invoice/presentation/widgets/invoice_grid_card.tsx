/*
 * Draws one invoice as a card that is either at rest or active. At rest it shows chips, a menu and
 * a Preview button, and its press handlers report a tap or a long press to the parent. When
 * active, its content is dimmed and made inert, and an overlay with the cancel and delete actions
 * lies on top. The parent owns that switch through the active prop, so the callbacks only ask for
 * a change; the card itself remembers nothing but the menu's anchor. Controls inside the card have
 * to keep their events from reaching the press handlers on the outer element.
 */
import LinkIcon from '@mui/icons-material/Link';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { AppColors, AppSizes } from '../../../../core/theme/app_theme';
import type { Invoice } from '../../domain/entities/invoice';
import { CardPill } from './card_pill';
import { InvoiceCardActionOverlay } from './invoice_card_action_overlay';
import { invoiceCardDateText, invoiceCardMoney, invoiceCardNumberLabel } from './invoice_card_format';
import { InvoiceStatusChip } from './invoice_status_chip';
import { WaitingToSyncChip } from './waiting_to_sync_chip';
import { isInvoiceOverdue } from '../../domain/invoice_overdue';
import { useInvoiceCardPress } from './use_invoice_card_press';

export interface InvoiceGridCardProps {
  invoice: Invoice;
  /** This card's action overlay is open. */
  active: boolean;
  /** The design thumbnail. */
  preview: ReactNode;
  /** Fills the grid cell's height (grid layout) instead of taking its natural height. */
  fill?: boolean;
  /**
   * Passed to the overlay as its busy flag, so it has an effect only while the card is active.
   */
  deleting?: boolean;
  /** The invoice has a live customer link. */
  shared?: boolean;
  /**
   * Reached through the card's press handlers; the Preview button reports through onPreview
   * instead.
   */
  onOpen: () => void;
  /**
   * The card does not activate itself: the overlay appears once the parent answers this by passing
   * active as true.
   */
  onLongPress: () => void;
  /**
   * Comes from the overlay; the parent is expected to set active back to false.
   */
  onCancel: () => void;
  onDelete: () => void;
  /**
   * Comes from the card's menu, which is rendered only while the card is not active.
   */
  onDuplicate: () => void;
  onPreview: () => void;
}

/** A small "Shared" pill: the customer can open this invoice from its link. */
function InvoiceSharedMark() {
  return (
    <CardPill
      data-shared="true"
      color={AppColors.textSecondary}
      border={AppColors.border}
      icon={<LinkIcon aria-hidden sx={{ fontSize: 14 }} />}
    >
      Shared
    </CardPill>
  );
}

/** One invoice in the list: who, which, when, its design and its total; tap opens, long press acts. */
export function InvoiceGridCard({
  invoice,
  active,
  preview,
  fill = false,
  deleting = false,
  shared = false,
  onOpen,
  onLongPress,
  onCancel,
  onDelete,
  onDuplicate,
  onPreview,
}: InvoiceGridCardProps) {
  // Holds the "More" button while the menu is open and null while it is closed, so one value gives
  // both the menu's position and its open state.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Trimming only decides whether the name counts as empty: three blanks become "No client name",
  // while " Ann " is shown as stored.
  const customer = invoice.customerName.trim() === '' ? 'No client name' : invoice.customerName;
  const number = invoiceCardNumberLabel(invoice);
  // Given both the id and the shown number. The props it returns are spread onto the article,
  // which makes the whole card the press target.
  const press = useInvoiceCardPress(invoice.id, number, active, onOpen, onLongPress);
  // Controls inside the card must not count as taps or presses on the card itself.
  const stop = {
    onClick: (event: MouseEvent) => event.stopPropagation(),
    // Stopping the click alone would not do: a long press starts at pointer down, so holding a
    // button would otherwise begin one on the card.
    onPointerDown: (event: PointerEvent) => event.stopPropagation(),
  };

  // The overlay is a sibling of the inert box, not a child, because inert would disable its Cancel
  // and Delete buttons as well. "active || undefined" leaves the attribute off entirely on a card
  // at rest. The overdue mark compares the due date with the time of this render, so it can change
  // only when the card renders again.
  return (
    <Box
      component="article"
      {...press}
      sx={{
        position: 'relative',
        height: fill ? '100%' : undefined,
        boxSizing: 'border-box',
        borderRadius: `${AppSizes.cardRadius}px`,
        backgroundColor: AppColors.surface,
        border: active ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
        cursor: active ? 'default' : 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        outline: 'none',
        '&:focus-visible': { boxShadow: `0 0 0 3px ${AppColors.primaryContainer}` },
        transition: 'border-color 160ms ease',
      }}
    >
      <Box
        sx={{
          p: 2,
          height: fill ? '100%' : undefined,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
          opacity: active ? 0.45 : 1,
          transition: 'opacity 240ms ease-out',
        }}
        inert={active || undefined}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
          <ReceiptLongOutlinedIcon aria-hidden sx={{ color: AppColors.primary }} />
          <Box sx={{ flex: 1 }} />
          {!active && (
            <>
              {shared && <InvoiceSharedMark />}
              <WaitingToSyncChip invoiceId={invoice.id} />
              <InvoiceStatusChip
                status={invoice.status}
                overdue={isInvoiceOverdue(invoice.status, invoice.dueDate, new Date())}
              />
              <IconButton
                aria-label="More"
                size="small"
                {...stop}
                onClick={(event) => {
                  // This onClick comes after the spread and replaces the one in stop, so it has to
                  // stop the event itself.
                  event.stopPropagation();
                  // currentTarget is the button itself; target could be the icon inside it, which
                  // would shift the menu's anchor.
                  setMenuAnchor(event.currentTarget);
                }}
              >
                <MoreVertIcon fontSize="small" />
              </IconButton>
              <Menu
                anchorEl={menuAnchor}
                open={menuAnchor !== null}
                onClose={() => setMenuAnchor(null)}
                // The menu lives in a portal, but its events still bubble to the card through React.
                {...stop}
              >
                <MenuItem
                  data-value="duplicate"
                  onClick={() => {
                    // Nothing else closes the menu on a choice, since onClose covers only
                    // dismissals. The click needs no stop here because it bubbles through the
                    // Menu, which carries the stop handlers.
                    setMenuAnchor(null);
                    onDuplicate();
                  }}
                >
                  Duplicate
                </MenuItem>
              </Menu>
            </>
          )}
        </Box>
        <Typography
          component="h3"
          sx={{
            fontSize: 16,
            fontWeight: 700,
            color: AppColors.textPrimary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {customer}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          Invoice #{number}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.hint }}>
          {invoiceCardDateText(invoice.issuedAt)}
        </Typography>
        <Box
          sx={{ flex: fill ? 1 : undefined, minHeight: 0, display: 'flex', flexDirection: 'column', my: 0.5 }}
        >
          {preview}
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 800, color: AppColors.textPrimary }}>
          {invoiceCardMoney(invoice.totalAmount)}
        </Typography>
        {!active && (
          <Button
            variant="outlined"
            fullWidth
            {...stop}
            onClick={(event) => {
              // Replaces the spread handler as on the "More" button; without this line a tap on
              // Preview would also reach the card's own click handling.
              event.stopPropagation();
              onPreview();
            }}
          >
            Preview
          </Button>
        )}
      </Box>
      {active && <InvoiceCardActionOverlay onCancel={onCancel} onDelete={onDelete} busy={deleting} />}
    </Box>
  );
}
