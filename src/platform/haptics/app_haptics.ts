import type { Haptics } from './haptics';
import { VibrationHaptics } from './vibration_haptics';

let instance: Haptics | undefined;

/** The device's haptics, created on first use. */
export function appHaptics(): Haptics {
  return (instance ??= new VibrationHaptics());
}

/** Replaces the device's haptics (tests record the feedback asked for). */
export function setAppHaptics(haptics: Haptics | undefined): void {
  instance = haptics;
}
