/*
 * Checks how received messages are stored in the inbox: fallback texts, copied data, order, unread
 * count and change notification. The inbox is a single static list shared by all callers, so each
 * test starts by emptying it. New items go to the front, which the index and destructuring checks
 * rely on.
 */
import { InvoiceNotificationInbox } from './invoice_notification_inbox';

describe('InvoiceNotificationInbox', () => {
  beforeEach(() => {
    InvoiceNotificationInbox.items.value = [];
  });

  // Texts are trimmed before the fallback is chosen, so a title of spaces counts as empty just
  // like "".
  it.each([
    ['   ', '', 'New notification', 'Tap to view details.'],
    ['  Paid  ', '\tINV-7 \n', 'Paid', 'INV-7'],
  ])('title %j and body %j are listed as %j / %j', (title, body, shownTitle, shownBody) => {
    InvoiceNotificationInbox.add(title, body, {}, 'n1');
    expect(InvoiceNotificationInbox.items.value[0]).toMatchObject({
      title: shownTitle,
      body: shownBody,
      read: false,
    });
  });

  it('keeps its own copy of the data and lists a repeated message twice', () => {
    const data: Record<string, unknown> = { invoiceId: 'k1' };
    InvoiceNotificationInbox.add('A', 'b', data, 'same');
    data.invoiceId = 'changed';
    InvoiceNotificationInbox.add('A', 'b', {}, 'same');
    // The later message comes first in the list, hence the reversed names.
    const [second, first] = InvoiceNotificationInbox.items.value;
    expect(first!.data).toEqual({ invoiceId: 'k1' });
    expect(second!.notificationId).toBe('same');
    expect(InvoiceNotificationInbox.unreadCount()).toBe(2);
  });

  it('replaces the list instead of changing it, and tells its listeners', () => {
    InvoiceNotificationInbox.add('A', 'b', {}, 'n1');
    const before = InvoiceNotificationInbox.items.value;
    const heard = vi.fn();
    const registration = InvoiceNotificationInbox.items.addListener(heard);
    InvoiceNotificationInbox.markAllRead();
    InvoiceNotificationInbox.add('C', 'd', {}, 'n2');
    registration.dispose();
    // One call for marking read and one for adding, since each assigns the list once.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(before).toHaveLength(1);
    // Marking read builds new items, so the one in the earlier list stays unread.
    expect(before[0]!.read).toBe(false);
    expect(InvoiceNotificationInbox.items.value.map((item) => item.read)).toEqual([false, true]);
  });
});
