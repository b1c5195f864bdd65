/*
 * Draws the two bars that frame the invoice editor: a header with its title and actions, and a
 * bottom bar with save and preview buttons. Neither keeps state: what they show follows from their
 * props, and a tap goes straight to the callback the caller passed. Both take their own `saving`
 * flag, so the caller has to pass the same value to each for the two save buttons to lock and show
 * their spinners together.
 */
import LinkIcon from '@mui/icons-material/Link';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdfOutlined';
import SaveIcon from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';
import { InvoiceStatus } from '../../domain/entities/invoice';
import { InvoiceStatusChip } from './invoice_status_chip';

/**
 * Leaving out `onShareLink` removes the link button altogether instead of disabling it.
 */
export interface CreateInvoiceHeaderProps {
  /**
   * Picks the title and nothing else; the buttons are the same for a new and an existing invoice.
   */
  readonly editing: boolean;
  /**
   * Disables the save and customer link buttons and puts a spinner in place of the save icon.
   */
  readonly saving: boolean;
  readonly onBack: () => void;
  readonly onSave: () => void;
  /**
   * More is not disabled by `saving`, so this can be called while a save is running.
   */
  readonly onMore: () => void;
  /** The customer-link actions; a new invoice is saved first. */
  readonly onShareLink?: () => void;
  /** Shows the "Overdue" chip. */
  readonly overdue?: boolean;
}

/** "Create invoice" or "Edit invoice", with save and More (and "Overdue" when it is). */
export function CreateInvoiceHeader({
  editing,
  saving,
  onBack,
  onSave,
  onMore,
  onShareLink,
  overdue = false,
}: CreateInvoiceHeaderProps) {
  // A disabled button fires no pointer events, so the buttons that `saving` can disable sit in a
  // span that keeps their tooltips working; More needs none.
  return (
    <AppPageHeaderBar
      title={editing ? 'Edit invoice' : 'Create invoice'}
      onBack={onBack}
      trailing={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {overdue && <InvoiceStatusChip status={InvoiceStatus.pending} overdue />}
          {onShareLink && (
            <Tooltip title="Customer link">
              <span>
                <IconButton aria-label="Customer link" onClick={onShareLink} disabled={saving}>
                  <LinkIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Tooltip title="Save changes">
            <span>
              <IconButton aria-label="Save changes" onClick={onSave} disabled={saving}>
                {saving ? <CircularProgress size={20} /> : <SaveIcon />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="More">
            <IconButton aria-label="More" onClick={onMore}>
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
        </Box>
      }
    />
  );
}

export interface CreateInvoiceBottomBarProps {
  /**
   * Disables both buttons, so the preview can't be started from here during a save either; only
   * Save changes its icon and text.
   */
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onPreview: () => void;
}

/** "Save" and "PDF / view", fixed under the cards. */
export function CreateInvoiceBottomBar({ saving, onSave, onPreview }: CreateInvoiceBottomBarProps) {
  // Sticky positioning leaves the bar in the page's flow, so it takes up its own height and the
  // last card can scroll clear of it. The outer box paints the full width, while the inner one
  // centres the buttons and stops them at 720 pixels.
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1.5,
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.border}`,
        zIndex: 2,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%', maxWidth: 720, mx: 'auto' }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={saving}
          onClick={onSave}
          startIcon={saving ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <SaveIcon />}
        >
          {saving ? 'Saving…' : 'Save'}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          size="large"
          disabled={saving}
          onClick={onPreview}
          startIcon={<PictureAsPdfIcon />}
        >
          PDF / view
        </Button>
      </Box>
    </Box>
  );
}
