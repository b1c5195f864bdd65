/*
 * Runs the numbering store against a local backend over the REST client. The sequential tests
 * share one signed-up user, and so one rule and one counter; each saves its own pattern and next
 * number first, which replaces what an earlier test left. The clock is passed in, so years and
 * time-based numbers are fixed.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpTestUser, type TestUser } from '../../../server/testing/auth_users';
import { RestRealtimeDatabase } from '../../platform/database/rest_realtime_database';
import { startTestBackend, type TestBackend } from '../../testing/test_platform';
import { InvoiceNumberingStore } from './invoice_numbering_store';

// The counter against the real local database, each writer with its own client as on its own device.

let backend: TestBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  user = await signUpTestUser(inject('authEmulatorUrl'));
});
afterAll(() => backend?.close());

/**
 * Each call gives a new store and client for the same uid, so only the database can keep the
 * writers apart. Months count from 0: the default date is 20 December 2026.
 */
const device = (now: () => Date = () => new Date(2026, 11, 20)) =>
  new InvoiceNumberingStore(
    new RestRealtimeDatabase({ baseUrl: backend.databaseUrl, idToken: async () => user.idToken }),
    user.uid,
    now,
  );

describe('InvoiceNumberingStore', () => {
  it('gives parallel writers on several devices every number once, with no gap', async () => {
    await device().saveSettings({ mode: 'sequential', pattern: 'INV-{YYYY}-{NNNN}' }, 1);
    const devices = 5;
    const perDevice = 8;
    const taken = await Promise.all(
      Array.from({ length: devices }, () => {
        const store = device();
        // The eight calls of one store overlap too, so 40 takes compete for the counter.
        return Promise.all(Array.from({ length: perDevice }, () => store.takeNextNumber()));
      }),
    );
    const expected = Array.from(
      { length: devices * perDevice },
      (_, i) => `INV-2026-${String(i + 1).padStart(4, '0')}`,
    );
    // Takes finish in no fixed order, hence the sort. It compares text, which matches number order
    // because of the padding to four digits.
    expect(taken.flat().sort()).toEqual(expected);
    expect(await device().peekNextNumber('INV-{YYYY}-{NNNN}')).toBe(devices * perDevice + 1);
  });

  it('starts from the "Next number" set, restarts in a new year only when the pattern has one', async () => {
    await device().saveSettings({ mode: 'sequential', pattern: 'INV-{YYYY}-{NNNN}' }, 42);
    expect(await device().takeNextNumber()).toBe('INV-2026-0042');
    // The counter now holds 43 for 2026; a period of another year makes it start again at 1.
    const newYear = device(() => new Date(2027, 0, 1));
    expect([await newYear.takeNextNumber(), await newYear.takeNextNumber()]).toEqual([
      'INV-2027-0001',
      'INV-2027-0002',
    ]);

    await device().saveSettings({ mode: 'sequential', pattern: 'B-{NNN}' }, 7);
    expect(await device().takeNextNumber()).toBe('B-007');
    // Without a year in the pattern the period stays the same, so 8 follows 7 even in 2030.
    expect(await device(() => new Date(2030, 5, 1)).takeNextNumber()).toBe('B-008');
  });

  it('numbers by the clock for a shop that never chose, and after switching to "Time-based"', async () => {
    // The shared user already has a stored rule, so the defaults need a new one.
    const fresh = await signUpTestUser(inject('authEmulatorUrl'));
    const at = new Date(1_766_188_801_234);
    const store = new InvoiceNumberingStore(
      new RestRealtimeDatabase({ baseUrl: backend.databaseUrl, idToken: async () => fresh.idToken }),
      fresh.uid,
      () => at,
    );
    expect(await store.loadSettings()).toEqual({ mode: 'time-based', pattern: 'INV-{YYYY}-{NNNN}' });
    // The last six digits of the milliseconds: 1766188801234 gives 801234.
    expect(await store.takeNextNumber()).toBe('INV-801234');
    // The pattern is stored but unused in this mode, and null leaves the counter alone.
    await store.saveSettings({ mode: 'time-based', pattern: 'X-{NN}' }, null);
    expect(await store.takeNextNumber()).toBe('INV-801234');
    expect((await store.loadSettings()).pattern).toBe('X-{NN}');
  });
});
