import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from '../core/foundation/change_notifier';
import type { Disposable } from '../core/foundation/change_notifier';
import { Debounce } from '../core/foundation/timers';
import { useNotifier, useValue } from '../core/foundation/use_notifier';
import type { ScreenContext } from '../core/navigation/screen_context';
import { AppColors, AppSizes } from '../core/theme/app_theme';

export const AppSnackbarKind = {
  neutral: 'neutral',
  success: 'success',
  error: 'error',
} as const;
export type AppSnackbarKind = (typeof AppSnackbarKind)[keyof typeof AppSnackbarKind];

/** The screen asking, may be absent; a screen that has been removed says nothing. */
export type SnackbarCaller = ScreenContext | null | undefined;

const callerGone = (caller: SnackbarCaller): boolean => caller?.signal.aborted === true;

/** One message bar: styled (`kind`) or the platform's plain look (`kind` null). */
export interface SnackbarEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: AppSnackbarKind | null;
  readonly durationMs: number;
}

/**
 * The app's single message area. Holds the bar on screen (kept while it animates out) and the
 * plain bars waiting behind it. Messages sent while no host is mounted are dropped.
 */
export class AppSnackbarMessenger extends ChangeNotifier {
  private _current: SnackbarEntry | null = null;
  private _open = false;
  private _waiting: SnackbarEntry[] = [];
  private _hosts = 0;
  private _nextId = 1;
  private _timer: Debounce | null = null;

  /** The bar to render, or null. After it times out it stays here with `open` false. */
  get current(): SnackbarEntry | null {
    return this._current;
  }

  get open(): boolean {
    return this._open;
  }

  get hasHost(): boolean {
    return this._hosts > 0;
  }

  /** A host renders the bars while registered; with no host, nothing is shown. */
  attachHost(): Disposable {
    this._hosts++;
    let attached = true;
    return {
      dispose: () => {
        if (!attached) return;
        attached = false;
        this._hosts--;
        if (this._hosts === 0) this.clear();
      },
    };
  }

  /** Replaces whatever is showing or waiting, so only this message is seen. */
  replaceAll(message: string, kind: AppSnackbarKind, durationMs: number = AppSizes.snackbarDurationMs): void {
    if (!this.hasHost) return;
    this._waiting = [];
    this._present(this._entry(message, kind, durationMs));
  }

  /** Queues a plain bar behind the one showing, like the platform's default messenger. */
  enqueue(message: string, durationMs: number = AppSizes.plainSnackbarDurationMs): void {
    if (!this.hasHost) return;
    const entry = this._entry(message, null, durationMs);
    if (this._current && this._open) this._waiting.push(entry);
    else this._present(entry);
  }

  /** Hides the bar on screen early; the next waiting one follows. */
  hideCurrent(): void {
    if (!this._current || !this._open) return;
    this._advance();
  }

  clear(): void {
    this._cancelTimer();
    this._waiting = [];
    if (this._current === null) return;
    this._current = null;
    this._open = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private _entry(message: string, kind: AppSnackbarKind | null, durationMs: number): SnackbarEntry {
    return { id: this._nextId++, message, kind, durationMs };
  }

  private _present(entry: SnackbarEntry): void {
    this._cancelTimer();
    this._current = entry;
    this._open = true;
    this._timer = new Debounce(entry.durationMs, () => this._advance());
    this._timer.schedule();
    this.notifyListeners();
  }

  private _advance(): void {
    this._cancelTimer();
    const next = this._waiting.shift();
    if (next) {
      this._present(next);
      return;
    }
    this._open = false;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    this._timer?.dispose();
    this._timer = null;
  }
}

/** Short information, success and error messages: one at a time, 3 seconds each. */
export class AppSnackbars {
  static readonly messenger = new AppSnackbarMessenger();

  /** Extra room below the bar, e.g. while a floating bottom navigation is shown (CSS pixels). */
  static readonly bottomInset = new ValueNotifier<number>(0);

  static info(context: SnackbarCaller, message: string): void {
    AppSnackbars.show(context, message, AppSnackbarKind.neutral);
  }

  static success(context: SnackbarCaller, message: string): void {
    AppSnackbars.show(context, message, AppSnackbarKind.success);
  }

  static error(context: SnackbarCaller, message: string): void {
    AppSnackbars.show(context, message, AppSnackbarKind.error);
  }

  static show(context: SnackbarCaller, message: string, kind: AppSnackbarKind): void {
    if (callerGone(context)) return;
    AppSnackbars.messenger.replaceAll(message, kind);
  }
}

/**
 * A message bar in the platform's default look ("Search coming soon"): it waits behind the bar
 * showing instead of clearing it, and lasts 4 seconds unless told otherwise.
 */
export function showPlainSnackBar(
  context: SnackbarCaller,
  message: string,
  durationMs: number = AppSizes.plainSnackbarDurationMs,
): void {
  if (callerGone(context)) return;
  AppSnackbars.messenger.enqueue(message, durationMs);
}

const kindLook: Record<AppSnackbarKind, { background: string; icon: ReactNode }> = {
  neutral: { background: AppColors.snackbarNeutral, icon: <InfoOutlinedIcon /> },
  success: { background: AppColors.success, icon: <CheckCircleOutlineIcon /> },
  error: { background: AppColors.error, icon: <ErrorOutlineIcon /> },
};

function barContent(entry: SnackbarEntry): ReactNode {
  if (entry.kind === null) return <SnackbarContent message={entry.message} />;
  const look = kindLook[entry.kind];
  return (
    <SnackbarContent
      sx={{
        backgroundColor: look.background,
        color: '#FFFFFF',
        borderRadius: `${AppSizes.snackbarRadius}px`,
        flexWrap: 'nowrap',
        width: '100%',
      }}
      message={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontWeight: 500, fontSize: 14 }}>
          <Box component="span" sx={{ display: 'flex', color: '#FFFFFF', flexShrink: 0 }} aria-hidden>
            {look.icon}
          </Box>
          <span>{entry.message}</span>
        </Box>
      }
    />
  );
}

/** Renders the app's message bars; mount exactly one, inside the theme. */
export function AppSnackbarHost() {
  const messenger = useNotifier(AppSnackbars.messenger);
  const inset = useValue(AppSnackbars.bottomInset);

  useEffect(() => {
    const registration = messenger.attachHost();
    return () => registration.dispose();
  }, [messenger]);

  const entry = messenger.current;
  if (!entry) return null;
  return (
    <Snackbar
      key={entry.id}
      open={messenger.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') messenger.hideCurrent();
      }}
      sx={{ bottom: { xs: 8 + inset, sm: 24 + inset } }}
    >
      <Box sx={{ width: { xs: '100%', sm: 'auto' }, minWidth: { sm: 320 }, maxWidth: { sm: 560 } }}>
        {barContent(entry)}
      </Box>
    </Snackbar>
  );
}
