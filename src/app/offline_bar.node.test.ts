/*
 * Runs `offlineBarState` over a table of sync states and compares its text and retry flag with the
 * expected pair, or with null where the bar stays hidden. The rows pin the precedence of the
 * checks: being offline wins over an earlier refusal, and a replay in progress wins over a refusal
 * too.
 */
import { offlineBarState } from './offline_bar';

describe('the offline bar', () => {
  it.each([
    ['online, nothing waiting', { online: true, waitingCount: 0, syncing: false, refused: false }, null],
    [
      'offline, nothing waiting',
      { online: false, waitingCount: 0, syncing: false, refused: false },
      ["You're offline", false],
    ],
    [
      'offline, one waiting',
      { online: false, waitingCount: 1, syncing: false, refused: false },
      ["You're offline · 1 change waiting", false],
    ],
    [
      'offline after a refusal',
      { online: false, waitingCount: 3, syncing: false, refused: true },
      ["You're offline · 3 changes waiting", false],
    ],
    [
      'back online with writes waiting',
      { online: true, waitingCount: 3, syncing: false, refused: false },
      ['Back online · syncing', false],
    ],
    [
      'replaying the last write',
      { online: true, waitingCount: 0, syncing: true, refused: false },
      ['Back online · syncing', false],
    ],
    [
      'a replay refused',
      { online: true, waitingCount: 2, syncing: false, refused: true },
      ["Couldn't sync · 2 changes waiting", true],
    ],
    [
      'a refused replay tried again',
      { online: true, waitingCount: 2, syncing: true, refused: true },
      ['Back online · syncing', false],
    ],
  ] as const)('%s', (_name, state, expected) => {
    const bar = offlineBarState(state);
    // The result is flattened to a [text, canRetry] pair to match the table. Null is handled
    // apart, since reading `text` from it would throw.
    expect(bar === null ? null : [bar.text, bar.canRetry]).toEqual(expected);
  });
});
