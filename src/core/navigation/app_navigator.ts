import type { ReactNode } from 'react';
import { ChangeNotifier } from '../foundation/change_notifier';
import type {
  BackHold,
  DatePickerOptions,
  DialogOptions,
  Navigator,
  OverlayHost,
  RouteInfo,
  ScreenBuilder,
  ScreenContext,
} from './screen_context';

/** Runs before Back pops a screen; resolving true means "handled, stay". */
export type BackInterceptor = () => boolean | Promise<boolean>;

export type OverlayKind =
  | { type: 'dialog'; render: (close: (answer?: unknown) => void) => ReactNode; options: DialogOptions }
  | { type: 'sheet'; render: (close: (answer?: unknown) => void) => ReactNode }
  | { type: 'date'; options: DatePickerOptions }
  /** Shows nothing; holds one Back press for a screen's inline state. */
  | { type: 'backstop' };

interface Entry {
  readonly id: number;
  /** Position of this entry's browser history record, counted from the app's first record. */
  pos: number;
  live: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface RouteEntry extends Entry, RouteInfo {
  readonly kind: 'route';
  readonly builder: ScreenBuilder;
  readonly context: ScreenContext;
  readonly interceptors: Set<BackInterceptor>;
  /** Aborted when the route leaves the stack. */
  readonly lifetime: AbortController;
}

export interface OverlayEntry extends Entry {
  readonly kind: 'overlay';
  readonly overlay: OverlayKind;
  /** Closes the overlay with an answer (undefined when dismissed). */
  readonly close: (answer?: unknown) => void;
}

type AnyEntry = RouteEntry | OverlayEntry;

/** The subset of the History API the navigator uses, so tests can run on jsdom's. */
export type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;

interface HistoryRecord {
  paviroPos: number;
}

type HistoryCommand =
  | { readonly kind: 'go'; readonly delta: number }
  | { readonly kind: 'push' | 'replace'; readonly record: HistoryRecord };

/**
 * A stack of screens and modal overlays mirrored onto the browser history, one record per entry,
 * so the browser's Back button behaves like a phone's: it closes the top overlay, else asks the top
 * screen's interceptors, else pops the screen; on the root screen it leaves the app.
 */
export class AppNavigator extends ChangeNotifier implements Navigator, OverlayHost {
  private entries: AnyEntry[] = [];
  private nextId = 1;
  /**
   * History commands wait here while one of our traversals is under way: browsers drop a
   * traversal asked for during another (Chromium does), and a record pushed meanwhile would land
   * beside the wrong one. Each runs once the popstate of the one before has arrived.
   */
  private readonly pendingCommands: HistoryCommand[] = [];
  /** One of our own history.go calls has not reached its popstate yet. */
  private traversing = false;
  private readonly onPopState = (event: PopStateEvent) => this.handlePopState(event.state);

  constructor(
    private readonly namedRoutes: Readonly<Record<string, ScreenBuilder>>,
    private readonly history: HistoryLike = window.history,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {
    super();
    events.addEventListener('popstate', this.onPopState);
    this.own({ dispose: () => events.removeEventListener('popstate', this.onPopState) });
    // The whole stack goes with the navigator: its screens' work must stop too.
    this.own({ dispose: () => this.routes.forEach((route) => route.lifetime.abort()) });
  }

  /** The live routes, bottom first. */
  get routes(): readonly RouteEntry[] {
    return this.entries.filter((entry): entry is RouteEntry => entry.kind === 'route');
  }

  get overlays(): readonly OverlayEntry[] {
    return this.entries.filter((entry): entry is OverlayEntry => entry.kind === 'overlay');
  }

  /** Sets the first screen; the app's first history record is rewritten to position 0. */
  start(builder: ScreenBuilder): void {
    if (this.entries.length) throw new Error('navigator already started');
    const route = this.makeRoute(builder, null, () => undefined);
    route.pos = 0;
    this.entries.push(route);
    this.runHistory({ kind: 'replace', record: { paviroPos: 0 } });
    this.notifyListeners();
  }

  // ── Navigator ────────────────────────────────────────────────────────────

  push<T>(builder: ScreenBuilder, name: string | null = null): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dismissOverlays();
      this.pushEntry(this.makeRoute(builder, name, resolve as (r: unknown) => void));
    });
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    return this.push<T>(this.named(name), name);
  }

  pop(result?: unknown): void {
    const top = this.topRoute();
    if (!top) return;
    this.dismissOverlays();
    if (this.routes.length === 1) {
      this.leaveApp();
      return;
    }
    this.removeTop(top, result);
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topRoute();
    if (!top) return false;
    for (const interceptor of [...top.interceptors]) {
      if (await interceptor()) return true;
    }
    if (!top.live || !this.canPop) return false;
    this.pop(result);
    return true;
  }

  pushReplacement<T>(
    builder: ScreenBuilder,
    result?: unknown,
    name: string | null = null,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dismissOverlays();
      const old = this.topRoute();
      const route = this.makeRoute(builder, name, resolve as (r: unknown) => void);
      if (!old) {
        this.pushEntry(route);
        return;
      }
      route.pos = old.pos;
      this.retire(old, result);
      this.entries.push(route);
      this.runHistory({ kind: 'replace', record: { paviroPos: route.pos } });
      this.notifyListeners();
    });
  }

  pushAndRemoveUntil<T>(
    builder: ScreenBuilder,
    keep: (route: RouteInfo) => boolean,
    name: string | null = null,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dismissOverlays();
      const physicalTop = this.entries[this.entries.length - 1];
      while (this.entries.length && !keep(this.entries[this.entries.length - 1] as RouteEntry)) {
        this.retire(this.entries[this.entries.length - 1]!, undefined);
      }
      // The removed routes' history records stay behind as stale records beneath the new one. Its
      // position counts them, so Back from it is seen as going back (never forward) and skips them.
      this.pushEntry(this.makeRoute(builder, name, resolve as (r: unknown) => void), physicalTop);
    });
  }

  pushNamedAndRemoveUntil<T>(name: string, keep: (route: RouteInfo) => boolean): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.named(name), keep, name);
  }

  // ── Overlays ─────────────────────────────────────────────────────────────

  showDialog<T>(
    render: (close: (answer?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay({
      type: 'dialog',
      render: render as (close: (answer?: unknown) => void) => ReactNode,
      options,
    });
  }

  showBottomSheet<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.openOverlay({
      type: 'sheet',
      render: render as (close: (answer?: unknown) => void) => ReactNode,
    });
  }

  async showDatePicker(options: DatePickerOptions): Promise<Date | null> {
    return ((await this.openOverlay<Date>({ type: 'date', options })) ?? null) as Date | null;
  }

  holdBack(): BackHold {
    const released = this.openOverlay<void>({ type: 'backstop' });
    // openOverlay pushes its entry before returning.
    const entry = this.entries[this.entries.length - 1] as OverlayEntry;
    return { released: released.then(() => undefined), release: () => entry.close(undefined) };
  }

  // ── Back ─────────────────────────────────────────────────────────────────

  /** Registers a Back interceptor on a route; returns the unregister. */
  intercept(route: RouteEntry, interceptor: BackInterceptor): () => void {
    route.interceptors.add(interceptor);
    return () => route.interceptors.delete(interceptor);
  }

  /** What one press of Back does. */
  async back(): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.kind === 'overlay') {
      top.close(undefined);
      return;
    }
    if (!(await this.maybePop()) && top.live) this.leaveApp();
  }

  private handlePopState(state: unknown): void {
    if (this.traversing) {
      this.traversing = false;
      this.flushHistory();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    const pos = (state as HistoryRecord | null)?.paviroPos;
    if (!top || typeof pos !== 'number' || pos === top.pos) return;
    // Put the browser back on the top entry's record, then act as one Back press would.
    this.traverse(top.pos - pos);
    if (pos < top.pos) void this.back();
  }

  // ── internals ────────────────────────────────────────────────────────────

  private named(name: string): ScreenBuilder {
    const builder = this.namedRoutes[name];
    if (!builder) throw new Error(`unknown route "${name}"`);
    return builder;
  }

  private topRoute(): RouteEntry | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  private makeRoute(
    builder: ScreenBuilder,
    name: string | null,
    resolve: (result: unknown) => void,
  ): RouteEntry {
    const lifetime = new AbortController();
    const route: RouteEntry = {
      kind: 'route',
      id: this.nextId++,
      pos: 0,
      live: true,
      name,
      builder,
      resolve,
      interceptors: new Set(),
      lifetime,
      context: {
        get mounted() {
          return !lifetime.signal.aborted;
        },
        signal: lifetime.signal,
        overlays: this,
        navigator: this,
      },
    };
    return route;
  }

  private openOverlay<T>(overlay: OverlayKind): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: OverlayEntry = {
        kind: 'overlay',
        id: this.nextId++,
        pos: 0,
        live: true,
        overlay,
        resolve: resolve as (r: unknown) => void,
        close: (answer) => {
          if (entry.live) this.removeTop(entry, answer);
        },
      };
      this.pushEntry(entry);
    });
  }

  /** `after` is the entry whose history record the new one follows; the top entry by default. */
  private pushEntry(
    entry: AnyEntry,
    after: AnyEntry | undefined = this.entries[this.entries.length - 1],
  ): void {
    entry.pos = after ? after.pos + 1 : 0;
    this.entries.push(entry);
    this.runHistory({ kind: 'push', record: { paviroPos: entry.pos } });
    this.notifyListeners();
  }

  /** Removes an entry (and anything above it) and steps the browser back to the record beneath. */
  private removeTop(entry: AnyEntry, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    const below = this.entries[index - 1];
    while (this.entries.length > index)
      this.retire(this.entries[this.entries.length - 1]!, undefined, entry, result);
    if (below) this.traverse(below.pos - entry.pos);
    this.notifyListeners();
  }

  private retire(entry: AnyEntry, result: unknown, target?: AnyEntry, targetResult?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    entry.live = false;
    if (entry.kind === 'route') entry.lifetime.abort();
    entry.resolve(entry === target ? targetResult : result);
  }

  private dismissOverlays(): void {
    const first = this.overlays[0];
    if (first) this.removeTop(first, undefined);
  }

  private traverse(delta: number): void {
    if (delta !== 0) this.runHistory({ kind: 'go', delta });
  }

  private runHistory(command: HistoryCommand): void {
    this.pendingCommands.push(command);
    this.flushHistory();
  }

  /** Runs waiting commands until one starts a traversal; traversals next to each other go as one. */
  private flushHistory(): void {
    while (!this.traversing) {
      const command = this.pendingCommands.shift();
      if (!command) return;
      if (command.kind !== 'go') {
        if (command.kind === 'push') this.history.pushState(command.record, '');
        else this.history.replaceState(command.record, '');
      } else {
        let delta = command.delta;
        for (let next = this.pendingCommands[0]; next?.kind === 'go'; next = this.pendingCommands[0]) {
          delta += next.delta;
          this.pendingCommands.shift();
        }
        if (delta === 0) continue;
        this.traversing = true;
        this.history.go(delta);
      }
    }
  }

  /** Back on the root screen: go to whatever came before the app's first history record. */
  private leaveApp(): void {
    const top = this.topRoute();
    this.traverse(-((top?.pos ?? 0) + 1));
  }
}
