/*
 * Drives the snackbar functions against a mounted host under fake timers, checking replacement,
 * queueing, timing, colours and dropped messages. The tests share one static messenger, so each
 * must leave it empty. A bar goes away in two steps: its timer marks it closed, then the exit
 * transition removes it from the page, which is why checks for its absence run both.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ScreenContext } from '../core/navigation/screen_context';
import { AppTheme } from '../core/theme/app_theme';
import { AppSnackbarHost, AppSnackbars, showPlainSnackBar } from './app_snackbars';

function renderHost() {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <AppSnackbarHost />
    </ThemeProvider>,
  );
}

function elapse(ms: number) {
  // Timer callbacks notify the host, so act lets React apply the resulting render before the next
  // assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The exit transition starts only once React has rendered the closed bar. */
function finishExit() {
  elapse(1000);
}

describe('AppSnackbars', () => {
  // Installed before anything renders, so that the timers bars start are driven by the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Drops the bar, the queue and the pending timer while the fake clock is still in place.
    AppSnackbars.messenger.clear();
    vi.useRealTimers();
  });

  it('shows only the second of two quick messages, for 3 seconds', () => {
    renderHost();
    // Both calls run before React renders again; the second replaces the first entry in the
    // messenger.
    act(() => {
      AppSnackbars.error(null, 'Could not delete invoice.');
      AppSnackbars.success(null, 'Invoice deleted.');
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Invoice deleted.');
    expect(screen.queryByText('Could not delete invoice.')).not.toBeInTheDocument();

    elapse(2900);
    expect(screen.getByText('Invoice deleted.')).toBeInTheDocument();
    // Completes 2900 + 100 = 3000 ms, the point at which the bar is marked closed.
    elapse(100);
    finishExit();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('restarts the 3 seconds for a message that replaces another', () => {
    renderHost();
    act(() => AppSnackbars.info(null, 'Opening duplicated invoice'));
    elapse(2000);
    act(() => AppSnackbars.info(null, 'Watch full reward ad to open this invoice.'));
    // Now 4000 ms after the first message but 2000 ms after the second, whose own timer has 1000
    // ms left.
    elapse(2000);
    expect(screen.getByRole('alert')).toHaveTextContent('Watch full reward ad to open this invoice.');
  });

  // The static methods can be passed around unbound because they refer to the class by name, not
  // through `this`.
  it.each([
    ['info', AppSnackbars.info, 'rgb(31, 41, 55)'],
    ['success', AppSnackbars.success, 'rgb(4, 120, 87)'],
    ['error', AppSnackbars.error, 'rgb(185, 28, 28)'],
  ])('draws %s bars on their own colour', (_name, show, colour) => {
    renderHost();
    act(() => show(null, 'Profile updated.'));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: colour });
  });

  it('drops messages sent while no message area is mounted', () => {
    // No host is registered yet, so the messenger returns early and the host mounted next finds no
    // current bar.
    act(() => AppSnackbars.success(null, 'Verification email sent.'));
    renderHost();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('queues plain bars behind the one showing, and a styled message clears those waiting', () => {
    renderHost();
    act(() => {
      showPlainSnackBar(null, 'Search coming soon');
      showPlainSnackBar(null, 'Client saved');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Search coming soon');
    // The first plain bar's 4000 ms run out, and the messenger presents the waiting one with a
    // fresh timer.
    elapse(4000);
    expect(screen.getByRole('alert')).toHaveTextContent('Client saved');

    // "Client saved" is still open, so the plain bar joins the queue; the styled message then
    // empties that queue and takes the screen.
    act(() => {
      showPlainSnackBar(null, 'Search coming soon');
      AppSnackbars.info(null, 'Select your customer type.');
    });
    // Had the queued bar survived, it would appear here once the styled message's 3000 ms ended.
    elapse(3000);
    finishExit();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['a styled message', (caller: ScreenContext) => AppSnackbars.error(caller, 'Could not save.')],
    ['a plain bar', (caller: ScreenContext) => showPlainSnackBar(caller, 'Client saved')],
  ])('drops %s from a screen that has been removed, and shows it from one still shown', (_case, send) => {
    renderHost();
    const screenOf = (signal: AbortSignal) => ({ signal }) as ScreenContext;
    const removed = new AbortController();
    removed.abort();
    act(() => send(screenOf(removed.signal)));
    // A host is mounted, so the silence comes from the aborted signal and not from a missing
    // message area.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    act(() => send(screenOf(new AbortController().signal)));
    expect(screen.getByRole('alert')).toBeInTheDocument();
  });
});
