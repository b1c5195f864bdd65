import { ValueNotifier } from '../foundation/change_notifier';

/** One received push message as the inbox keeps it. Immutable. */
export class InvoiceNotificationItem {
  constructor(
    /** The push service's id of the message (not unique in the inbox: a message can be added twice). */
    readonly notificationId: string,
    /** Never empty. */
    readonly title: string,
    /** Never empty. */
    readonly body: string,
    /** Local time when the app added it. */
    readonly receivedAt: Date,
    /** The message's additional data, copied; kept, not shown. */
    readonly data: Readonly<Record<string, unknown>>,
    readonly read: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** This item marked read (itself when it already is). */
  markedRead(): InvoiceNotificationItem {
    if (this.read) return this;
    return new InvoiceNotificationItem(
      this.notificationId,
      this.title,
      this.body,
      this.receivedAt,
      this.data,
      true,
    );
  }
}

const fallbackTitle = 'New notification';
const fallbackBody = 'Tap to view details.';

const _items = new ValueNotifier<readonly InvoiceNotificationItem[]>([]);

/**
 * The push messages received while the app runs, newest first, in memory only and shared by every
 * user of the app. The list is always replaced, never changed in place, so a screen drawing the old
 * list is never disturbed by an `add`.
 */
export class InvoiceNotificationInbox {
  /** The observable list, for screens that redraw on change. */
  static get items(): ValueNotifier<readonly InvoiceNotificationItem[]> {
    return _items;
  }

  static add(
    title: string,
    body: string,
    data: Readonly<Record<string, unknown>>,
    notificationId: string,
  ): void {
    const item = new InvoiceNotificationItem(
      notificationId,
      title.trim() || fallbackTitle,
      body.trim() || fallbackBody,
      new Date(),
      Object.freeze({ ...data }),
    );
    _items.value = [item, ..._items.value];
  }

  static markAllRead(): void {
    _items.value = _items.value.map((item) => item.markedRead());
  }

  static unreadCount(): number {
    return _items.value.filter((item) => !item.read).length;
  }
}
