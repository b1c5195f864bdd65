import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';

/** How long the overlay takes to fade and scale in. */
export const OVERLAY_ENTER_MS = 240;

/**
 * Room kept free under the actions when they are scrolled into view: a phone's floating bottom bar
 * with its raised + button (and the system's inset) would otherwise cover them.
 */
const ACTIONS_BOTTOM_CLEARANCE = 'calc(env(safe-area-inset-bottom, 0px) + 104px)';

export interface InvoiceCardActionOverlayProps {
  onCancel: () => void;
  onDelete: () => void;
  /** Disables both while a delete runs. */
  busy?: boolean;
  /** Smaller buttons without captions, for a one-line row. */
  compact?: boolean;
}

function RoundAction({
  label,
  onTap,
  color,
  background,
  disabled,
  compact,
  children,
}: {
  label: string;
  onTap: () => void;
  color: string;
  background: string;
  disabled: boolean;
  compact: boolean;
  children: ReactNode;
}) {
  const size = compact ? 40 : 52;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <Tooltip title={label}>
        <span>
          <IconButton
            aria-label={label}
            onClick={(event) => {
              event.stopPropagation();
              onTap();
            }}
            disabled={disabled}
            sx={{
              width: size,
              height: size,
              color,
              backgroundColor: background,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.16)',
              '&:hover': { backgroundColor: background, filter: 'brightness(0.96)' },
            }}
          >
            {children}
          </IconButton>
        </span>
      </Tooltip>
      {!compact && (
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textPrimary }}
        >
          {label}
        </Box>
      )}
    </Box>
  );
}

/** "Cancel" and "Delete" over an active card, fading and scaling in. */
export function InvoiceCardActionOverlay({
  onCancel,
  onDelete,
  busy = false,
  compact = false,
}: InvoiceCardActionOverlayProps) {
  const [entered, setEntered] = useState(false);
  const actions = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    // A card pressed low on the screen moves up until its actions are clear of the bottom bar.
    actions.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box
      role="group"
      aria-label="Invoice actions"
      ref={actions}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        zIndex: 2,
        scrollMarginBottom: ACTIONS_BOTTOM_CLEARANCE,
        scrollMarginTop: '16px',
        opacity: entered ? 1 : 0,
        transform: entered ? 'scale(1)' : 'scale(0.85)',
        transition: `opacity ${OVERLAY_ENTER_MS}ms ease-out, transform ${OVERLAY_ENTER_MS}ms ease-out`,
      }}
    >
      <RoundAction
        label="Cancel"
        onTap={onCancel}
        color={AppColors.textPrimary}
        background="#FFFFFF"
        disabled={busy}
        compact={compact}
      >
        <CloseIcon />
      </RoundAction>
      <RoundAction
        label="Delete"
        onTap={onDelete}
        color="#FFFFFF"
        background={AppColors.error}
        disabled={busy}
        compact={compact}
      >
        <DeleteOutlineIcon />
      </RoundAction>
    </Box>
  );
}
