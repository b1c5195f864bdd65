/*
 * Exercises the date filter bar, the invoice card with its action overlay, and pull to refresh
 * through real user events. The first two run inside a real navigator, because the year sheet and
 * the Back handling depend on it. Small harness components play the parent: they hold the state
 * that the widgets only report changes to. Haptic ticks go to a fake that logs them, and the setup
 * and teardown around each test reset that log, the fake and the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { setAppHaptics } from '../../../../platform/haptics/app_haptics';
import { Invoice, InvoiceStatus, unsyncedInvoiceDefaults } from '../../domain/entities/invoice';
import { InvoiceDateFilterBar } from './invoice_date_filter_bar';
import { InvoiceGridCard } from './invoice_grid_card';
import { PullToRefresh } from '../../../../shared/pull_to_refresh';
import { useActiveItem } from '../../../../shared/use_active_item';
import { LONG_PRESS_MS } from '../../../../shared/use_long_press';
import { pressBrowserBack } from '../../../../testing/browser_back';

/**
 * Replaced by each call of show and kept at module level so that a test can inspect its routes and
 * overlays and the teardown can dispose of it.
 */
let navigator: AppNavigator;
const feedback: string[] = [];

/**
 * Makes the given content the root screen, so the widgets under test find a screen context and
 * their sheets have a place to appear.
 */
function show(screenContent: () => React.ReactNode) {
  navigator = new AppNavigator({});
  navigator.start(screenContent);
  render(<NavigatorView navigator={navigator} />);
}

beforeEach(() => {
  // Empties the array in place; the name is a constant, and the fake haptics push into this same
  // array.
  feedback.length = 0;
  setAppHaptics({
    selectionClick: () => feedback.push('selection'),
    mediumImpact: () => feedback.push('impact'),
  });
});
afterEach(() => {
  // The optional call covers a run in which no test has called show yet.
  navigator?.dispose();
  setAppHaptics(undefined);
  // Also done here, although the long-press test switches back itself, since a failed expectation
  // would end that test before it gets there.
  vi.useRealTimers();
});

/**
 * Feeds reported changes back as props, as a real parent would, and prints the pair as text:
 * "2026/3" for March, "2024/all" for no month.
 */
function FilterHarness({ initialYear, min, max }: { initialYear: number; min: number; max: number }) {
  const [year, setYear] = useState(initialYear);
  const [month, setMonth] = useState<number | null>(null);
  return (
    <>
      <InvoiceDateFilterBar
        selectedYear={year}
        selectedMonth={month}
        minYear={min}
        maxYear={max}
        onYearChanged={setYear}
        onMonthChanged={setMonth}
      />
      <output aria-label="filter">{`${year}/${month ?? 'all'}`}</output>
    </>
  );
}

describe('InvoiceDateFilterBar', () => {
  it('steps years within the bounds and sets months, with a tick for each', async () => {
    show(() => <FilterHarness initialYear={2025} min={2024} max={2026} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Next year' }));
    // One step from 2025 reaches the maximum of 2026, so the arrow must now be dead.
    expect(screen.getByRole('button', { name: 'Next year' })).toBeDisabled();
    await user.click(screen.getByRole('option', { name: 'Mar' }));
    expect(screen.getByLabelText('filter')).toHaveTextContent('2026/3');
    expect(screen.getByRole('option', { name: 'Mar' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('button', { name: 'Previous year' }));
    // Two steps, 2026 to 2025 to 2024, end on the lower bound.
    await user.click(screen.getByRole('button', { name: 'Previous year' }));
    expect(screen.getByRole('button', { name: 'Previous year' })).toBeDisabled();
    await user.click(screen.getByRole('option', { name: 'All' }));
    expect(screen.getByLabelText('filter')).toHaveTextContent('2024/all');
    // One tick per tap: Next, Mar, Previous twice and All make five.
    expect(feedback).toEqual(['selection', 'selection', 'selection', 'selection', 'selection']);
  });

  it('lists the years from the latest down in a sheet; closing it changes nothing', async () => {
    show(() => <FilterHarness initialYear={2024} min={2021} max={2026} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Year 2024, choose year' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select year' });
    // Searched within the list, so the sheet's Close button is not counted among the years.
    const years = within(within(sheet).getByRole('list', { name: 'Years' })).getAllByRole('button');
    expect(years.map((row) => row.textContent)).toEqual(['2026', '2025', '2024', '2023', '2022', '2021']);
    expect(within(sheet).getByRole('button', { name: '2024' })).toHaveAttribute('aria-selected', 'true');
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Closing resolves to undefined, which must leave the year as it was.
    expect(screen.getByLabelText('filter')).toHaveTextContent('2024/all');

    await user.click(screen.getByRole('button', { name: 'Year 2024, choose year' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Select year' })).getByRole('button', {
        name: '2022',
      }),
    );
    // Picking jumps straight from 2024 to 2022, and the month stays on "all".
    expect(screen.getByLabelText('filter')).toHaveTextContent('2022/all');
  });
});

/**
 * The empty customer name and the optional null number trigger the card's fallback texts. Month 2
 * in the issue date is March.
 */
const invoice = (id: string, number: string | null) =>
  new Invoice({
    ...unsyncedInvoiceDefaults,
    id,
    invoiceNumber: number,
    templateId: null,
    customerName: '',
    totalAmount: 12.5,
    issuedAt: new Date(2026, 2, 5, 14, 2, 11),
    status: InvoiceStatus.paid,
  });

function CardsHarness({ onOpen }: { onOpen: (id: string) => void }) {
  // One id for the whole list, so at most one card is active at a time.
  const [activeId, setActive] = useActiveItem();
  return (
    <>
      {[invoice('k1', 'INV-1'), invoice('k2', null)].map((item) => (
        <InvoiceGridCard
          key={item.id}
          invoice={item}
          active={item.id === activeId}
          preview={null}
          onOpen={() => {
            // Opening clears the active card first; the last part of the press test relies on this
            // to see the overlay disappear.
            setActive(null);
            onOpen(item.id);
          }}
          onLongPress={() => setActive(item.id)}
          onCancel={() => setActive(null)}
          onDelete={() => undefined}
          onDuplicate={() => undefined}
          onPreview={() => undefined}
        />
      ))}
    </>
  );
}

describe('InvoiceGridCard with its overlay', () => {
  it('shows what it holds: no client name, the id for a missing number, the date and total', () => {
    show(() => <CardsHarness onOpen={() => undefined} />);
    // Without an invoice number the card's accessible name falls back to the id as well.
    const second = screen.getByRole('article', { name: 'Invoice k2' });
    expect(within(second).getByText('No client name')).toBeInTheDocument();
    expect(within(second).getByText('Invoice #k2')).toBeInTheDocument();
    expect(within(second).getByText('2026-03-05 14:02:11')).toBeInTheDocument();
    expect(within(second).getByText('$12.50')).toBeInTheDocument();
    expect(within(second).getByText('Paid')).toBeInTheDocument();
  });

  it('a held press opens the overlay without opening the invoice, and Back on the root screen closes it', async () => {
    // Only these two functions are faked, so the test controls the hold time while promises and
    // dates keep working normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened: string[] = [];
    show(() => <CardsHarness onOpen={(id) => opened.push(id)} />);
    const card = screen.getByRole('article', { name: 'Invoice INV-1' });
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    // Advances the clock by exactly the hold time, inside act so that the overlay is rendered
    // before the next event.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(card);
    // A browser sends a click after the release of a long hold too; the card must swallow it, or
    // the invoice would open under its overlay.
    fireEvent.click(card);
    expect(opened).toEqual([]);
    expect(within(card).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    // The active card drops its Preview button, leaving the overlay's actions.
    expect(within(card).queryByRole('button', { name: 'Preview' })).toBeNull();
    // Back to the real clock before the awaited Back press, since a faked timeout fires only when
    // a test advances it.
    vi.useRealTimers();

    await pressBrowserBack();
    expect(within(card).queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Back was used up by the overlay: the root screen is still the only route.
    expect(navigator.routes).toHaveLength(1);

    // A short press is a tap; tapping another card while one is active closes it and opens that one.
    fireEvent.contextMenu(card);
    // A context menu event, such as a right click, opens the overlay without any hold.
    expect(within(card).getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    const other = screen.getByRole('article', { name: 'Invoice k2' });
    fireEvent.pointerDown(other, { button: 0 });
    fireEvent.pointerUp(other);
    // No hold time passes between down and up, so this counts as a tap on the other card.
    fireEvent.click(other);
    expect(opened).toEqual(['k2']);
    expect(within(card).queryByRole('button', { name: 'Delete' })).toBeNull();
    // Nothing may stay registered with the navigator, or the next Back press would be spent on an
    // overlay that is already gone.
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('PullToRefresh', () => {
  // As in a browser, touchEnd carries no remaining touches, so the y given for it is ignored and
  // the pull is judged by the last move.
  const touch = (element: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    fireEvent[type](element, { touches: type === 'touchEnd' ? [] : [{ clientY: y }] });

  it('refreshes once when pulled past the threshold from the top, also with nothing to scroll', async () => {
    const refreshes: number[] = [];
    // Rendered without the navigator, which this widget does not need. The one short paragraph
    // leaves nothing to scroll.
    render(
      <PullToRefresh label="List" onRefresh={async () => void refreshes.push(1)}>
        <p>empty</p>
      </PullToRefresh>,
    );
    const region = screen.getByRole('region', { name: 'List' });
    touch(region, 'touchStart', 100);
    touch(region, 'touchMove', 150); // 25 after damping: not far enough
    touch(region, 'touchEnd', 150);
    expect(refreshes).toHaveLength(0);

    touch(region, 'touchStart', 100);
    // A pull of 200 pixels, which the same damping halves to 100, is past the threshold.
    touch(region, 'touchMove', 300);
    // The async act waits until the refresh promise and the state updates after it have settled.
    await act(async () => touch(region, 'touchEnd', 300));
    expect(refreshes).toHaveLength(1);

    // Not from the top: a scrolled list scrolls instead.
    region.scrollTop = 40;
    touch(region, 'touchStart', 100);
    touch(region, 'touchMove', 400);
    await act(async () => touch(region, 'touchEnd', 400));
    // The longer pull of 300 pixels adds no refresh because the list did not start at its top.
    expect(refreshes).toHaveLength(1);
  });
});
