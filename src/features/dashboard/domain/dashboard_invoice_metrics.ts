import { centsToAmount, wholeCents } from '../../../core/foundation/money_cents';
import { shortMonthNames } from '../../../core/foundation/month_names';
import { customerKey, type Invoice, InvoiceStatus, isInvoiceOverdue } from '../../invoice/invoice_feature';

const TREND_MONTHS = 6;

/** The invoiced amount of one calendar month, labelled with its short English name. */
export class DashboardMonthBucket {
  constructor(
    readonly label: string,
    readonly revenue: number,
  ) {
    Object.freeze(this);
  }
}

/** The three-way status the dashboard's rows show, in display order. */
export const DashboardInvoiceStatus = {
  paid: 'paid',
  pending: 'pending',
  cancelled: 'cancelled',
} as const;
export type DashboardInvoiceStatus = (typeof DashboardInvoiceStatus)[keyof typeof DashboardInvoiceStatus];

export const dashboardInvoiceStatusValues: readonly DashboardInvoiceStatus[] = [
  DashboardInvoiceStatus.paid,
  DashboardInvoiceStatus.pending,
  DashboardInvoiceStatus.cancelled,
];

/** An invoice summary's status, one to one. */
export function dashboardInvoiceStatusOf(status: InvoiceStatus): DashboardInvoiceStatus {
  switch (status) {
    case InvoiceStatus.paid:
      return DashboardInvoiceStatus.paid;
    case InvoiceStatus.pending:
      return DashboardInvoiceStatus.pending;
    case InvoiceStatus.cancelled:
      return DashboardInvoiceStatus.cancelled;
    default: {
      const unreachable: never = status;
      throw new Error(`unknown invoice status ${String(unreachable)}`);
    }
  }
}

function monthKey(year: number, monthIndex: number): string {
  return `${year}-${String(monthIndex + 1).padStart(2, '0')}`;
}

export interface DashboardInvoiceMetricsFields {
  readonly paidCount: number;
  readonly unpaidCount: number;
  readonly invoiceCount: number;
  readonly paidAmount: number;
  readonly outstandingAmount: number;
  readonly totalRevenue: number;
  readonly monthBuckets: readonly DashboardMonthBucket[];
  readonly customerCount: number;
  /** Unpaid, not cancelled and past their due day (0 when not given). */
  readonly overdueCount?: number;
  readonly overdueAmount?: number;
}

/** The dashboard's figures over a list of invoice summaries; immutable, computed on each request. */
export class DashboardInvoiceMetrics implements DashboardInvoiceMetricsFields {
  readonly paidCount: number;
  readonly unpaidCount: number;
  readonly invoiceCount: number;
  readonly paidAmount: number;
  readonly outstandingAmount: number;
  readonly totalRevenue: number;
  readonly monthBuckets: readonly DashboardMonthBucket[];
  readonly customerCount: number;
  readonly overdueCount: number;
  readonly overdueAmount: number;

  constructor(fields: DashboardInvoiceMetricsFields) {
    this.paidCount = fields.paidCount;
    this.unpaidCount = fields.unpaidCount;
    this.invoiceCount = fields.invoiceCount;
    this.paidAmount = fields.paidAmount;
    this.outstandingAmount = fields.outstandingAmount;
    this.totalRevenue = fields.totalRevenue;
    this.monthBuckets = Object.freeze([...fields.monthBuckets]);
    this.customerCount = fields.customerCount;
    this.overdueCount = fields.overdueCount ?? 0;
    this.overdueAmount = fields.overdueAmount ?? 0;
    Object.freeze(this);
  }

  /** The paid share of the total, 0 to 1; 0 when there is nothing (or less than nothing) invoiced. */
  get collectedRatio(): number {
    if (this.totalRevenue <= 0) return 0;
    return Math.min(1, Math.max(0, this.paidAmount / this.totalRevenue));
  }

  /**
   * Totals over every invoice; revenue of the six months up to `now`'s (oldest first) by each
   * invoice's local issue month, whatever its status; customers by trimmed lower-cased name;
   * overdue ones by `isInvoiceOverdue` on `now`.
   */
  static fromInvoices(invoices: readonly Invoice[], now: Date = new Date()): DashboardInvoiceMetrics {
    let paidCount = 0;
    let unpaidCount = 0;
    // Added in whole cents as each invoice shows them, so no figure drifts from its rows.
    let paidCents = 0;
    let outstandingCents = 0;
    const centsByMonth = new Map<string, number>();
    const customers = new Set<string>();
    let overdueCount = 0;
    let overdueCents = 0;
    for (const invoice of invoices) {
      const cents = wholeCents(invoice.totalAmount);
      if (isInvoiceOverdue(invoice.status, invoice.dueDate, now)) {
        overdueCount++;
        overdueCents += cents;
      }
      if (invoice.status === InvoiceStatus.paid) {
        paidCount++;
        paidCents += cents;
      } else {
        unpaidCount++;
        outstandingCents += cents;
      }
      const key = monthKey(invoice.issuedAt.getFullYear(), invoice.issuedAt.getMonth());
      centsByMonth.set(key, (centsByMonth.get(key) ?? 0) + cents);
      const customer = customerKey(invoice.customerName);
      if (customer !== '') customers.add(customer);
    }
    const monthBuckets: DashboardMonthBucket[] = [];
    for (let back = TREND_MONTHS - 1; back >= 0; back--) {
      // The Date constructor carries negative months into the previous year.
      const start = new Date(now.getFullYear(), now.getMonth() - back, 1);
      const key = monthKey(start.getFullYear(), start.getMonth());
      monthBuckets.push(
        new DashboardMonthBucket(
          shortMonthNames[start.getMonth()] as string,
          centsToAmount(centsByMonth.get(key) ?? 0),
        ),
      );
    }
    return new DashboardInvoiceMetrics({
      paidCount,
      unpaidCount,
      invoiceCount: invoices.length,
      paidAmount: centsToAmount(paidCents),
      outstandingAmount: centsToAmount(outstandingCents),
      totalRevenue: centsToAmount(paidCents + outstandingCents),
      monthBuckets,
      customerCount: customers.size,
      overdueCount,
      overdueAmount: centsToAmount(overdueCents),
    });
  }
}
