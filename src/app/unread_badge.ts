import { useValue } from '../core/foundation/use_notifier';
import { InvoiceNotificationInbox } from '../core/notifications/invoice_notification_inbox';

/** The badge text for a number of unread notifications: none for 0, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The inbox's unread count, redrawn whenever the inbox changes. */
export function useUnreadNotificationCount(): number {
  const items = useValue(InvoiceNotificationInbox.items);
  return items.reduce((count, item) => (item.read ? count : count + 1), 0);
}
