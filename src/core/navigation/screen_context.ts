import type { ReactNode } from 'react';

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

export interface DialogOptions {
  /** Widest the dialog may grow, in CSS pixels (default 600). */
  maxWidth?: number;
}

/** Modal surfaces a screen can open; each promise resolves with the answer, or undefined/null when dismissed. */
export interface OverlayHost {
  /**
   * `render` gets `close(answer)`; dismissing (Back, backdrop) resolves undefined. The dialog is at
   * most 600 px wide unless `maxWidth` says otherwise (it never exceeds the screen).
   */
  showDialog<T>(
    render: (close: (answer?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** A modal bottom sheet with the same contract as `showDialog`. */
  showBottomSheet<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Resolves the picked day (local midnight) or null when cancelled. */
  showDatePicker(options: DatePickerOptions): Promise<Date | null>;
  /**
   * Takes one Back press for inline state of the screen (an open action overlay), showing nothing:
   * the next Back, or `release`, removes it and settles `released`. Works on the root screen too,
   * where Back would otherwise leave the app. Optional: hosts without it give Back to the screen.
   */
  holdBack?(): BackHold;
}

/** A Back press held by `OverlayHost.holdBack`. */
export interface BackHold {
  /** Settles once Back or `release` removed the hold (also when another screen was pushed). */
  readonly released: Promise<void>;
  release(): void;
}

/** Builds a screen; the screen reads its `ScreenContext` with `useScreenContext()`. */
export type ScreenBuilder = () => ReactNode;

/** A route as the navigator's predicates see it. */
export interface RouteInfo {
  readonly name: string | null;
}

/** The stack of screens. Every push resolves with the result the pushed screen is closed with. */
export interface Navigator {
  push<T = unknown>(builder: ScreenBuilder): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Closes the top screen with a result; on the root screen this leaves the app. */
  pop(result?: unknown): void;
  /** True when there is a screen beneath the top one. */
  readonly canPop: boolean;
  /**
   * What a back arrow does: asks the top screen's Back interceptors, then pops it if there is a
   * screen beneath. Resolves whether the Back was handled (popped or intercepted).
   */
  maybePop(result?: unknown): Promise<boolean>;
  /** Replaces the top screen; its push resolves with `result`. */
  pushReplacement<T = unknown>(builder: ScreenBuilder, result?: unknown): Promise<T | undefined>;
  /** Pushes, then removes the routes beneath until `keep` is true for one (always false: remove all). */
  pushAndRemoveUntil<T = unknown>(
    builder: ScreenBuilder,
    keep: (route: RouteInfo) => boolean,
  ): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteInfo) => boolean,
  ): Promise<T | undefined>;
}

/** What every screen gets from the navigator. */
export interface ScreenContext {
  /** False once the screen has been removed; the same as `!signal.aborted`. */
  readonly mounted: boolean;
  /**
   * Aborted when the screen is removed (popped, replaced or taken off the stack). Hand it to
   * listeners and abortable work the screen starts; after a wait, stop when it is aborted.
   */
  readonly signal: AbortSignal;
  readonly overlays: OverlayHost;
  readonly navigator: Navigator;
}
