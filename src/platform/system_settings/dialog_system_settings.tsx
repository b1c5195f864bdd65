import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { SystemSettings } from './system_settings';

/**
 * Shows a dialog and resolves once it has closed; `close` comes after the closing animation. The app passes one that renders inside its own
 * theme and providers; platform code cannot import them.
 */
export type DialogPresenter = (renderDialog: (close: () => void) => ReactElement) => Promise<void>;

/**
 * A web page cannot open the browser's settings, so this explains where the site's notification
 * permission is. It resolves when the user has closed the explanation.
 */
export class DialogSystemSettings implements SystemSettings {
  constructor(
    private readonly present: DialogPresenter = presentInOwnRoot,
    private readonly siteAddress: string = window.location.host,
  ) {}

  openNotificationSettings(): Promise<void> {
    return this.present((close) => (
      <NotificationSettingsHelpDialog siteAddress={this.siteAddress} onClose={close} />
    ));
  }
}

export interface NotificationSettingsHelpDialogProps {
  /** The site as the browser lists it in its settings, e.g. "app.paviro.com". */
  readonly siteAddress: string;
  readonly onClose: () => void;
}

export function NotificationSettingsHelpDialog({
  siteAddress,
  onClose,
}: NotificationSettingsHelpDialogProps) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="notification-settings-help-title"
      // Told after React has finished with the closing tree, so the presenter may unmount at once.
      slotProps={{ transition: { onExited: () => queueMicrotask(onClose) } }}
    >
      <DialogTitle id="notification-settings-help-title">Allow notifications</DialogTitle>
      <DialogContent>
        <Typography variant="body2" gutterBottom>
          Your browser is blocking notifications from {siteAddress}. To allow them:
        </Typography>
        <Typography component="ol" variant="body2" sx={{ pl: 2.5, my: 1 }}>
          <li>Tap the icon left of the web address.</li>
          <li>Open Site settings (or Permissions).</li>
          <li>Set Notifications to Allow.</li>
          <li>Come back and turn notifications on again.</li>
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Installed Paviro on your phone? You can also allow them in Settings → Apps → Paviro → Notifications.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Mounts the dialog in a root of its own, outside the app's tree, and removes it once closed. */
export function presentInOwnRoot(renderDialog: (close: () => void) => ReactElement): Promise<void> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  return new Promise<void>((resolve) => {
    const close = () => {
      root.unmount();
      container.remove();
      resolve();
    };
    root.render(renderDialog(close));
  });
}
