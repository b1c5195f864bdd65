import type { InvoiceModel } from '../../features/invoice/data/models/invoice_model';

let cached: InvoiceModel[] | null = null;
let stale = false;

/** The last loaded invoice list, kept so screens opened one after another need not read again. */
export class InvoicesCacheService {
  /** A copy of the list while one is cached and not marked stale; null otherwise. */
  static peek(): InvoiceModel[] | null {
    return cached && !stale ? [...cached] : null;
  }

  static put(list: readonly InvoiceModel[]): void {
    cached = [...list];
    stale = false;
  }

  /** Keeps the list but hides it from `peek` until the next `put`. */
  static markStale(): void {
    stale = true;
  }

  /** At sign-out: the next user must never see this list. */
  static clear(): void {
    cached = null;
    stale = true;
  }
}
