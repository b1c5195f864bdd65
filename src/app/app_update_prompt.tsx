import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { ValueNotifier } from '../core/foundation/change_notifier';
import { useValue } from '../core/foundation/use_notifier';

/** Set when a newer build is installed and waiting: switches to it and reloads the page. */
export const appUpdateReload = new ValueNotifier<(() => void) | null>(null);

/** "A new version of Paviro is ready." with "Reload", while a newer build waits. */
export function AppUpdatePrompt() {
  const reload = useValue(appUpdateReload);
  return (
    <Snackbar
      open={reload !== null}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message="A new version of Paviro is ready."
      action={
        <Button color="inherit" sx={{ fontWeight: 700 }} onClick={() => reload?.()}>
          Reload
        </Button>
      }
    />
  );
}
