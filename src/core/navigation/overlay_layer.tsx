import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { lazy, Suspense } from 'react';
import { useNotifier } from '../foundation/use_notifier';
import type { AppNavigator, OverlayEntry } from './app_navigator';

// The calendar and its date library are only needed once a date is picked.
const DatePickerDialog = lazy(async () => ({
  default: (await import('./date_picker_dialog')).DatePickerDialog,
}));

export function OverlayLayer({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  return navigator.overlays.map((entry) => <Overlay key={entry.id} entry={entry} />);
}

function Overlay({ entry }: { entry: OverlayEntry }) {
  const dismiss = () => entry.close(undefined);
  switch (entry.overlay.type) {
    case 'dialog':
      return (
        <Dialog
          open
          onClose={dismiss}
          maxWidth={false}
          slotProps={{ paper: { sx: { maxWidth: entry.overlay.options.maxWidth ?? 600 } } }}
        >
          {entry.overlay.render(entry.close)}
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer
          anchor="bottom"
          open
          onClose={dismiss}
          slotProps={{
            paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90dvh' } },
          }}
        >
          {entry.overlay.render(entry.close)}
        </Drawer>
      );
    case 'date':
      return (
        <Suspense fallback={null}>
          <DatePickerDialog options={entry.overlay.options} close={entry.close} />
        </Suspense>
      );
    case 'backstop':
      return null;
    default: {
      const unknownOverlay: never = entry.overlay;
      throw new Error(`unknown overlay ${String(unknownOverlay)}`);
    }
  }
}
