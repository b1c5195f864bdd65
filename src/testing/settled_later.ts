/**
 * A promise a test settles from outside, to order one step against another. An unhandled rejection
 * is not reported for it: the test that rejects it awaits it where that matters.
 */
export function settledLater<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}
