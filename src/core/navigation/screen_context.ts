import type { ReactNode } from 'react';

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Modal surfaces a screen can open; each promise resolves with the answer, or undefined/null when dismissed. */
export interface OverlayHost {
  /** `render` gets `close(answer)`; dismissing (Back, backdrop) resolves undefined. */
  showDialog<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A modal bottom sheet with the same contract as `showDialog`. */
  showBottomSheet<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Resolves the picked day (local midnight) or null when cancelled. */
  showDatePicker(options: DatePickerOptions): Promise<Date | null>;
}

/** What every screen gets from the navigator. */
export interface ScreenContext {
  /** False once the screen has been removed; check it after every wait before touching the screen. */
  readonly mounted: boolean;
  readonly overlays: OverlayHost;
}
