import { useCallback } from 'react';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import type { InvoiceItem } from '../../domain/entities/invoice';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { LineItemEditorCard } from './line_item_editor_card';

/** Stable change and removal callbacks, so memoised line editors skip redraws that are not theirs. */
export function useLineItemCallbacks(provider: CreateInvoiceProvider) {
  const onChanged = useCallback(
    (index: number, item: InvoiceItem) => provider.updateItem(index, item),
    [provider],
  );
  const onRemove = useCallback((index: number) => provider.removeItem(index), [provider]);
  return { onChanged, onRemove };
}

export interface InvoiceItemRowProps {
  readonly provider: CreateInvoiceProvider;
  readonly index: number;
}

/**
 * One line on the line items page. Here the first line never offers removal and every later one
 * does, however many lines there are.
 */
export function InvoiceItemRow({ provider, index }: InvoiceItemRowProps) {
  useNotifier(provider);
  const { onChanged, onRemove } = useLineItemCallbacks(provider);
  const item = provider.items[index];
  if (item === undefined) return null;
  return (
    <LineItemEditorCard
      index={index}
      item={item}
      canRemove={index > 0}
      onChanged={onChanged}
      onRemove={onRemove}
    />
  );
}
