import { Button, Dialog, DialogActions, Drawer } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { useNotifier } from '../foundation/use_notifier';
import type { AppNavigator, OverlayEntry } from './app_navigator';
import type { DatePickerOptions } from './screen_context';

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
      return <DatePickerDialog options={entry.overlay.options} close={entry.close} />;
    case 'backstop':
      return null;
    default: {
      const unknownOverlay: never = entry.overlay;
      throw new Error(`unknown overlay ${String(unknownOverlay)}`);
    }
  }
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function DatePickerDialog({
  options,
  close,
}: {
  options: DatePickerOptions;
  close: (answer?: unknown) => void;
}) {
  const [day, setDay] = useState(() => startOfDay(options.initialDate));
  return (
    // The name belongs on the element with the dialog role (the paper), not on the backdrop root.
    <Dialog open onClose={() => close(undefined)} slotProps={{ paper: { 'aria-label': 'Select date' } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <DateCalendar
          value={day}
          minDate={options.firstDate}
          maxDate={options.lastDate}
          onChange={(value: Date | null) => value && setDay(startOfDay(value))}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button onClick={() => close(day)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
