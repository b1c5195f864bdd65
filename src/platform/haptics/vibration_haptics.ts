import type { Haptics } from './haptics';

/** The part of `navigator` this adapter touches; absent `vibrate` means no motor to drive. */
export interface VibrationTarget {
  vibrate?: (pattern: number | number[]) => boolean;
}

// Pulse lengths close to what phones use for their own selection and impact feedback.
const SELECTION_MS = 8;
const MEDIUM_IMPACT_MS = 20;

/** The Vibration API where the browser has it (Chrome on Android), silence elsewhere. */
export class VibrationHaptics implements Haptics {
  constructor(private readonly target: VibrationTarget | undefined = globalThis.navigator) {}

  selectionClick(): void {
    this.pulse(SELECTION_MS);
  }

  mediumImpact(): void {
    this.pulse(MEDIUM_IMPACT_MS);
  }

  private pulse(ms: number): void {
    const vibrate = this.target?.vibrate;
    if (typeof vibrate !== 'function') return;
    try {
      // Browsers refuse vibration before the first user gesture; that is not an error for us.
      vibrate.call(this.target, ms);
    } catch {
      // ignored: feedback is optional
    }
  }
}
