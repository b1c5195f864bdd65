/*
 * Shows a dialog for picking a remembered test account or typing a new one, and turns the outcome
 * into a promise. `showTestAccountChooser` mounts the dialog in its own React root. Picking,
 * submitting and cancelling all store an answer and start the closing transition; when that ends,
 * the answer goes to `onDone`, which resolves the promise and removes the root.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import type { TestAccountChooser, TestGoogleAccount } from './emulator_google_sign_in';

// The chooser lives below the app (platform code), so it carries its own small look.
const chooserTheme = createTheme({
  palette: { primary: { main: '#298281' } },
  typography: { fontFamily: 'inherit', button: { textTransform: 'none', fontWeight: 600 } },
  shape: { borderRadius: 12 },
});

interface ChooserProps {
  remembered: readonly TestGoogleAccount[];
  /**
   * Receives the outcome after the dialog has faded out; null means it was closed without a
   * choice.
   */
  onDone: (account: TestGoogleAccount | null) => void;
}

export function TestAccountChooserDialog({ remembered, onDone }: ChooserProps) {
  const [open, setOpen] = useState(true);
  // Holds the outcome while the dialog closes, because `onExited` runs later and reads it from
  // here.
  const [answer, setAnswer] = useState<TestGoogleAccount | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);

  // Both updates land in one render, so the closing dialog already carries the right answer.
  // Calling `onDone` here instead would unmount the root before the transition could play.
  const finish = (account: TestGoogleAccount | null) => {
    setAnswer(account);
    setOpen(false);
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // pending sign-in.
    event.preventDefault();
    const trimmed = email.trim();
    // The form is `noValidate`, so this is the check the user sees. It asks only for an "@":
    // `ada.example.test` is refused with a message under the field, while `a@b` passes.
    if (!trimmed.includes('@')) {
      setEmailError('Enter an e-mail address');
      return;
    }
    finish({ name: name.trim(), email: trimmed });
  };

  return (
    <ThemeProvider theme={chooserTheme}>
      <Dialog
        open={open}
        onClose={() => finish(null)}
        aria-labelledby="test-account-chooser-title"
        fullWidth
        maxWidth="xs"
        slotProps={{ transition: { onExited: () => onDone(answer) } }}
      >
        <DialogTitle id="test-account-chooser-title" sx={{ fontWeight: 700, pb: 0.5 }}>
          Choose a test account
        </DialogTitle>
        <Box component="form" onSubmit={submit} noValidate>
          <DialogContent sx={{ pt: 1 }}>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
              Local mode: a made-up Google account, signed in through the Auth emulator.
            </Typography>
            {remembered.length > 0 && (
              <List dense aria-label="Remembered test accounts" sx={{ mb: 1 }}>
                {remembered.map((account) => (
                  <ListItemButton
                    key={account.email}
                    onClick={() => finish(account)}
                    sx={{ borderRadius: 2 }}
                  >
                    <ListItemAvatar>
                      <Avatar sx={{ bgcolor: '#298281' }}>
                        {(account.name || account.email).charAt(0).toUpperCase()}
                      </Avatar>
                    </ListItemAvatar>
                    <ListItemText primary={account.name} secondary={account.email} />
                  </ListItemButton>
                ))}
              </List>
            )}
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              {remembered.length > 0 ? 'Use another account' : 'New test account'}
            </Typography>
            <TextField
              label="Name"
              value={name}
              onChange={(event) => setName(event.target.value)}
              fullWidth
              size="small"
              autoComplete="off"
              sx={{ mb: 1.5 }}
            />
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(event) => {
                setEmail(event.target.value);
                // Typing withdraws the error until the next submit. The helper text falls back to
                // a single space rather than nothing, which keeps its line reserved so the dialog
                // does not change height.
                setEmailError(null);
              }}
              error={emailError !== null}
              helperText={emailError ?? ' '}
              fullWidth
              size="small"
              autoComplete="off"
            />
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={() => finish(null)}>Cancel</Button>
            <Button type="submit" variant="contained" disableElevation>
              Continue
            </Button>
          </DialogActions>
        </Box>
      </Dialog>
    </ThemeProvider>
  );
}

/** Renders the chooser in a small React root of its own and removes it once answered. */
export const showTestAccountChooser: TestAccountChooser = (remembered) =>
  new Promise((resolve) => {
    // Each call gets a fresh element and root, so the fields start empty and no state carries over
    // from an earlier showing.
    const host = document.createElement('div');
    host.dataset.testAccountChooser = '';
    document.body.appendChild(host);
    const root = createRoot(host);
    // Runs for every outcome, cancelling included, so the caller's promise settles with null
    // rather than staying pending when the user backs out.
    const done = (account: TestGoogleAccount | null) => {
      resolve(account);
      // Unmount after the current render pass has finished.
      queueMicrotask(() => {
        // Unmounting comes before removing the host: Material UI renders the dialog through a
        // portal in the body, outside `host`, so taking the element away alone would not clean it
        // up.
        root.unmount();
        host.remove();
      });
    };
    // The remembered accounts are passed once; the list does not change while the dialog is open.
    root.render(<TestAccountChooserDialog remembered={remembered} onDone={done} />);
  });
