/*
 * Drives the loader with reads that the test settles by hand, so overlapping loads can finish in a
 * chosen order. The tests cover the sequence of states listeners see, the dropping of a superseded
 * load, and disposal during a read.
 */
import { LoaderNotifier } from './loader_notifier';

/** A read the test settles by hand, recording the signal each call was given. */
function manualReads<T>() {
  // One entry per read, in call order. Tests index it straight after load(), which therefore has
  // to start its read synchronously.
  const calls: { signal: AbortSignal; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const read = (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => calls.push({ signal, resolve, reject }));
  return { calls, read };
}

const stateOf = <T>(loader: LoaderNotifier<T>) => ({
  data: loader.data,
  isLoading: loader.isLoading,
  failed: loader.failed,
  error: loader.error,
});

describe('LoaderNotifier', () => {
  it('goes from loading to the data, then keeps that data through a failed load', async () => {
    const { calls, read } = manualReads<string>();
    const loader = new LoaderNotifier(read, 'initial');
    // Snapshots are taken inside the listener, so both the number and the order of notifications
    // are checked, not just the final state.
    const seen: object[] = [];
    loader.addListener(() => seen.push(stateOf(loader)));
    const first = loader.load();
    calls[0]!.resolve('profile');
    await first;
    const second = loader.load();
    const failure = new Error('offline');
    calls[1]!.reject(failure);
    // This await also shows that load() resolves when its read rejects; the failure is reported
    // through the state alone.
    await second;
    expect(seen).toEqual([
      { data: 'initial', isLoading: true, failed: false, error: null },
      { data: 'profile', isLoading: false, failed: false, error: null },
      { data: 'profile', isLoading: true, failed: false, error: null },
      { data: 'profile', isLoading: false, failed: true, error: failure },
    ]);
  });

  it.each([
    ['resolves', (call: { resolve: (v: string) => void }) => call.resolve('stale')],
    ['fails', (call: { reject: (e: unknown) => void }) => call.reject(new Error('stale'))],
  ])('drops an earlier load that %s after a newer one, and aborts its read', async (_case, settleOld) => {
    const { calls, read } = manualReads<string>();
    const loader = new LoaderNotifier(read);
    const older = loader.load();
    const newer = loader.load();
    // Starting the second load aborts the first signal at once, before either read has settled.
    expect([calls[0]!.signal.aborted, calls[1]!.signal.aborted]).toEqual([true, false]);
    calls[1]!.resolve('fresh');
    await newer;
    let notified = 0;
    // Added after the newer load has finished, so the count covers just what the stale result
    // causes, which must be nothing.
    loader.addListener(() => notified++);
    // The manual read ignores its abort signal and settles anyway, so the loader itself has to
    // discard the late result.
    settleOld(calls[0]!);
    await older;
    expect([stateOf(loader), notified]).toEqual([
      { data: 'fresh', isLoading: false, failed: false, error: null },
      0,
    ]);
  });

  it('aborts the running read when disposed and changes nothing afterwards', async () => {
    const { calls, read } = manualReads<number>();
    const loader = new LoaderNotifier(read);
    const running = loader.load();
    loader.dispose();
    expect(calls[0]!.signal.aborted).toBe(true);
    calls[0]!.resolve(1);
    await running;
    // A load after disposal must not start a read, hence still one recorded call, and the late
    // value 1 never replaces the initial null.
    await loader.load();
    expect([loader.data, calls.length]).toEqual([null, 1]);
  });
});
