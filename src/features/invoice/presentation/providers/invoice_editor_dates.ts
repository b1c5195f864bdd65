import type { ScreenContext } from '../../../../core/navigation/screen_context';

/** The part of a screen's context the date operations use: any `ScreenContext` will do. */
export type DatePickerScreen = Pick<ScreenContext, 'overlays'>;

// The date picker's range; picked days are local midnights.
const pickerFirstDate = (): Date => new Date(2000, 0, 1);
const pickerLastDate = (): Date => new Date(2100, 0, 1);

function clampDate(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

/** Asks for a day, opening on `current`; null when the picker is cancelled. */
export function pickEditorDate(context: DatePickerScreen, current: Date): Promise<Date | null> {
  const firstDate = pickerFirstDate();
  const lastDate = pickerLastDate();
  // A stored invoice may carry a date outside the picker's range; the picker cannot open on it.
  return context.overlays.showDatePicker({
    initialDate: clampDate(current, firstDate, lastDate),
    firstDate,
    lastDate,
  });
}
