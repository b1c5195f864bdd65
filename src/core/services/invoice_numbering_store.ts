import {
  formatInvoiceNumber,
  invoiceCounterPeriod,
  nextCounterNumber,
  readCounterState,
  readNumberingSettings,
  timeBasedInvoiceNumber,
  type InvoiceCounterState,
  type InvoiceNumberingSettings,
} from '../../features/invoice/domain/invoice_number_pattern';
import { appPlatform } from '../../platform/app_platform';
import { compareAndSet } from '../../platform/database/compare_and_set';
import type { RealtimeDatabase } from '../../platform/database/realtime_database';
import { isConnectionFailure } from '../network/connection_failure';
import { requireSignedInUid } from './current_user_id';

/**
 * One shop's invoice numbering: the chosen rule under "users/{uid}/invoice_numbering" and the
 * sequential counter under "users/{uid}/invoice_counter". The counter only moves through
 * conditional writes, so two devices saving at the same moment never get the same number and
 * no number is skipped.
 */
export class InvoiceNumberingStore {
  constructor(
    private readonly database: RealtimeDatabase,
    private readonly uid: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The store of the signed-in user of the app's database. */
  static forSignedInUser(): InvoiceNumberingStore {
    return new InvoiceNumberingStore(
      appPlatform().database,
      requireSignedInUid('You must be signed in to number invoices.'),
    );
  }

  private get settingsRef() {
    return this.database.ref(`users/${this.uid}/invoice_numbering`);
  }

  private get counterRef() {
    return this.database.ref(`users/${this.uid}/invoice_counter`);
  }

  /** The shop's rule; "Time-based" for a shop that never chose. */
  async loadSettings(): Promise<InvoiceNumberingSettings> {
    return readNumberingSettings((await this.settingsRef.get()).val());
  }

  /** The counter number the next sequential invoice gets with `pattern`, without taking it. */
  async peekNextNumber(pattern: string): Promise<number> {
    const stored = readCounterState((await this.counterRef.get()).val());
    return nextCounterNumber(stored, invoiceCounterPeriod(pattern, this.now()));
  }

  /**
   * Stores the rule and, when `nextNumber` is given, sets the counter so the next sequential
   * invoice (in this year, for a pattern with a year) gets that number.
   */
  async saveSettings(settings: InvoiceNumberingSettings, nextNumber: number | null): Promise<void> {
    const values: Record<string, unknown> = {
      [`users/${this.uid}/invoice_numbering`]: { mode: settings.mode, pattern: settings.pattern },
    };
    if (nextNumber !== null) {
      const counter: InvoiceCounterState = {
        period: invoiceCounterPeriod(settings.pattern, this.now()),
        next: nextNumber,
      };
      values[`users/${this.uid}/invoice_counter`] = counter;
    }
    await this.database.update(values);
  }

  /**
   * A new number by the shop's rule: sequential numbers are taken from the counter (each caller
   * gets its own); time-based ones are made from the clock.
   */
  async takeNextNumber(): Promise<string> {
    const settings = await this.loadSettings();
    if (settings.mode === 'time-based') return timeBasedInvoiceNumber(this.now().getTime());
    return this.takeSequentialNumber(settings.pattern);
  }

  /**
   * `takeNextNumber`, and without a connection a time-based number: a counter number taken on
   * the device could be taken by another device too, a number from the clock cannot.
   */
  async takeNumberEvenOffline(): Promise<string> {
    try {
      return await this.takeNextNumber();
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      return timeBasedInvoiceNumber(this.now().getTime());
    }
  }

  /** Advances the counter by one and gives the number it stood at, formatted with `pattern`. */
  takeSequentialNumber(pattern: string): Promise<string> {
    const date = this.now();
    const period = invoiceCounterPeriod(pattern, date);
    return compareAndSet(this.counterRef, (current) => {
      const number = nextCounterNumber(readCounterState(current.val()), period);
      const next: InvoiceCounterState = { period, next: number + 1 };
      return { value: next, result: formatInvoiceNumber(pattern, number, date) };
    });
  }
}
