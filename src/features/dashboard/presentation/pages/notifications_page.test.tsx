/*
 * Renders the page against the real inbox and checks the empty text, the age labels, the order and
 * the read state. The inbox is shared by the tests, so its list is emptied before each one. The
 * age cases move a faked clock between an item's arrival and the drawing of the page.
 */
import { act, render, screen, within } from '@testing-library/react';
import { InvoiceNotificationInbox } from '../../../../core/notifications/invoice_notification_inbox';
import { NotificationsPage } from './notifications_page';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const received = new Date(2026, 2, 5, 9, 30, 0);

const rows = () => screen.getAllByRole('listitem');
/**
 * The pattern is anchored at both ends, so a row's title or body cannot be taken for the icon's
 * label.
 */
const bell = (row: HTMLElement) => within(row).getByLabelText(/^(Read|Unread)$/);

describe('NotificationsPage', () => {
  beforeEach(() => {
    InvoiceNotificationInbox.items.value = [];
  });
  afterEach(() => vi.useRealTimers());

  it('says so when nothing has arrived', () => {
    render(<NotificationsPage />);
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
  });

  // The ages sit on both sides of each change of unit: 59 minutes stay "59m" while 60 become "1h",
  // and 49 hours are two whole days, so "2d".
  it.each([
    [59 * SECOND, 'Now'],
    [59 * MINUTE, '59m'],
    [60 * MINUTE, '1h'],
    [23 * HOUR + 59 * MINUTE, '23h'],
    [24 * HOUR, '1d'],
    [49 * HOUR, '2d'],
  ])('shows an item received %i ms ago as %s', (ago, age) => {
    // Only Date is faked, so real timers keep running for everything else. The item arrives at
    // this instant, and the clock then moves on by the tested age.
    vi.useFakeTimers({ toFake: ['Date'], now: received });
    InvoiceNotificationInbox.add('Invoice paid', 'INV-7', {}, 'n1');
    vi.setSystemTime(received.getTime() + ago);
    render(<NotificationsPage />);
    expect(within(rows()[0]!).getByText(age)).toBeInTheDocument();
  });

  it('lists the newest first, marks everything read on opening, and keeps later arrivals unread', () => {
    InvoiceNotificationInbox.add('First', 'one', {}, 'n1');
    InvoiceNotificationInbox.add('Second', '  ', { invoiceId: 'k2' }, 'n2');
    expect(InvoiceNotificationInbox.unreadCount()).toBe(2);

    render(<NotificationsPage />);
    expect(InvoiceNotificationInbox.unreadCount()).toBe(0);
    // The first non-empty text in a row is its title.
    expect(rows().map((row) => within(row).getAllByText(/./)[0]!.textContent)).toEqual(['Second', 'First']);
    // The second item came with a blank body. The page prints the body as it stands, so this text
    // was put in by the inbox.
    expect(within(rows()[0]!).getByText('Tap to view details.')).toBeInTheDocument();
    expect(
      rows()
        .map(bell)
        .map((icon) => icon.getAttribute('aria-label')),
    ).toEqual(['Read', 'Read']);
    expect(bell(rows()[0]!)).toHaveStyle({ color: 'rgb(107, 107, 107)' });

    // The page marks items read only when it mounts, so an arrival while it is open stays unread.
    // The dividers between the rows do not count as list items.
    act(() => InvoiceNotificationInbox.add('Third', 'three', {}, 'n3'));
    expect(rows()).toHaveLength(3);
    expect(bell(rows()[0]!)).toHaveAttribute('aria-label', 'Unread');
    expect(bell(rows()[0]!)).toHaveStyle({ color: 'rgb(41, 130, 129)' });
    expect(InvoiceNotificationInbox.unreadCount()).toBe(1);
  });
});
