/*
 * Checks that a change to the editor state redraws just the cards that show it, and that the
 * subtotal and total follow the lines and typed amounts. Each test loads a provider, switches to
 * fake timers, mounts the cards, makes its changes and then moves time past the delayed
 * announcement before looking at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { InvoiceItem } from '../../domain/entities/invoice';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { loadedProvider } from '../providers/testing/editor_provider_support';
import {
  CreateInvoiceAdjustmentsCard,
  CreateInvoiceAttachmentsCard,
  CreateInvoiceDesignCard,
  CreateInvoiceExtrasCard,
  CreateInvoiceItemsCard,
  CreateInvoiceMarkAsCard,
  CreateInvoiceMetaCard,
  CreateInvoicePartiesCard,
} from './create_invoice_cards';

const noop = () => {};

type CardName = 'meta' | 'design' | 'parties' | 'items' | 'adjustments' | 'extras' | 'attachments' | 'markAs';

/** Every card of the editor, each in a profiler that counts the redraws inside it. */
function renderCards(provider: CreateInvoiceProvider) {
  const redraws = new Map<string, number>();
  // React calls `onRender` when something inside that profiler renders in a commit, so a card that
  // was left alone gets no entry in the map.
  const counted = (name: CardName, card: ReactNode) => (
    <Profiler id={name} onRender={(id) => redraws.set(id, (redraws.get(id) ?? 0) + 1)}>
      {card}
    </Profiler>
  );
  render(
    <>
      {counted('meta', <CreateInvoiceMetaCard provider={provider} onOpen={noop} />)}
      {counted('design', <CreateInvoiceDesignCard provider={provider} onOpen={noop} />)}
      {counted('parties', <CreateInvoicePartiesCard provider={provider} onBillFrom={noop} onBillTo={noop} />)}
      {counted('items', <CreateInvoiceItemsCard provider={provider} onOpenItems={noop} />)}
      {counted('adjustments', <CreateInvoiceAdjustmentsCard provider={provider} />)}
      {counted('extras', <CreateInvoiceExtrasCard provider={provider} onPaymentMethod={noop} />)}
      {counted('attachments', <CreateInvoiceAttachmentsCard provider={provider} onPick={noop} />)}
      {counted('markAs', <CreateInvoiceMarkAsCard provider={provider} onPick={noop} />)}
    </>,
  );
  // Mounting has already counted each card once; without this, every card would look redrawn.
  redraws.clear();
  // Sorted because the map keeps the order of first redraw, so each `redrawn` list must be
  // alphabetical too. The counts are left out: a card that redraws twice still passes.
  return () => [...redraws.keys()].sort();
}

/** Past the editor's change announcement, so the redraws it causes have happened. */
const settle = () => act(() => vi.advanceTimersByTime(200));
/**
 * Sets the whole text in one change event, so "12" arrives as one edit, not two.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input, textarea' }), {
    target: { value: text },
  });

afterEach(() => vi.useRealTimers());

describe('the editor cards', () => {
  const cases: { change: string; act: (provider: CreateInvoiceProvider) => void; redrawn: CardName[] }[] = [
    { change: 'a discount keystroke', act: () => type('Discount', '12'), redrawn: ['adjustments'] },
    { change: 'a tax keystroke', act: () => type('Tax (%)', '8'), redrawn: ['adjustments'] },
    { change: 'a signature keystroke', act: () => type('Signature', 'A. L.'), redrawn: ['extras'] },
    {
      change: 'a business name',
      // `void` keeps the callback from returning the assigned string to `act`, which expects
      // nothing or a promise.
      act: (p) => act(() => void (p.companyName.value = 'Bluebell Bakery')),
      redrawn: ['parties'],
    },
    {
      change: 'a line’s price',
      // 2 x 40 changes the total's text, so the adjustments card redraws as well; adding a line,
      // in the next case, leaves that text as it was.
      act: (p) => act(() => p.updateItem(0, new InvoiceItem({ description: 'Logo', quantity: 2, rate: 40 }))),
      redrawn: ['adjustments', 'items'],
    },
    { change: 'a new line', act: (p) => act(() => p.addItem()), redrawn: ['items'] },
    { change: 'a "Mark as" choice', act: (p) => act(() => p.setMarkAsStatus('Paid')), redrawn: ['markAs'] },
    {
      change: 'a payment method',
      act: (p) => act(() => p.setPaymentMethodLabel('Cash')),
      redrawn: ['extras'],
    },
    { change: 'an attachment', act: (p) => act(() => p.addAttachments(1)), redrawn: ['attachments'] },
  ];

  // The case's `act` is renamed so that it doesn't hide the testing library's `act`.
  it.each(cases)('redraw only what shows $change', async ({ act: change, redrawn }) => {
    const provider = await loadedProvider();
    // Comes after loading, which runs on real timers, and before the change, so that the
    // announcement is scheduled on the clock `settle` moves.
    vi.useFakeTimers();
    const redrawnCards = renderCards(provider);
    change(provider);
    await settle();
    expect(redrawnCards()).toEqual(redrawn);
    provider.dispose();
  });

  it('keeps the subtotal and total in step with the lines and the typed amounts', async () => {
    const provider = await loadedProvider();
    vi.useFakeTimers();
    renderCards(provider);
    act(() => provider.updateItem(0, new InvoiceItem({ description: 'Logo', quantity: 3, rate: 40 })));
    type('Discount', '20');
    type('Tax (%)', '10');
    await settle();
    // The label's parent also holds the amount, which ties the figure to its own row: 3 x 40 =
    // 120.
    expect(screen.getByText('Subtotal').parentElement).toHaveTextContent('$120.00');
    // (120 - 20) plus 10 % tax.
    expect(screen.getByText('Total').parentElement).toHaveTextContent('$110.00');
    // `updateItem(0, …)` replaced the line the editor starts with, so the count is still one.
    expect(screen.getByText('1 line item')).toBeVisible();
    provider.dispose();
  });
});
