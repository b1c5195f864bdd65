import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import type { DatePickerOptions } from './screen_context';

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function DatePickerDialog({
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
