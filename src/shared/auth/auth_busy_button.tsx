import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';

export interface AuthBusyButtonProps {
  /** The button's text, which is also its accessible name. */
  label: string;
  /** The spinner's accessible name while the action runs. */
  busyLabel: string;
  busy: boolean;
  onClick?: () => void;
  /** Set on a button that submits its form instead of handling clicks. */
  type?: 'submit';
  sx: SxProps<Theme>;
}

/** An account screen's main action: disabled, with a spinner in place of its text, while busy. */
export function AuthBusyButton({ label, busyLabel, busy, onClick, type, sx }: AuthBusyButtonProps) {
  return (
    <Button
      aria-label={label}
      aria-busy={busy}
      type={type}
      variant="contained"
      fullWidth
      disabled={busy}
      onClick={onClick}
      sx={sx}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: 'inherit' }} aria-label={busyLabel} />
      ) : (
        label
      )}
    </Button>
  );
}
