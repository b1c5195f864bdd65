/**
 * Short physical feedback for touches. Every call is fire-and-forget: where the device has no
 * vibration motor, or the browser does not expose one, nothing happens and nothing fails.
 */
export interface Haptics {
  /** The light tick of a selection changing (a chip, a year step). */
  selectionClick(): void;
  /** The firmer bump of a long press taking effect. */
  mediumImpact(): void;
}
