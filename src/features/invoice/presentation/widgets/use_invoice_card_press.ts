import type { KeyboardEvent } from 'react';
import { useLongPress, type LongPressHandlers } from '../../../../shared/use_long_press';

export interface InvoiceCardPressProps extends LongPressHandlers {
  'aria-label': string;
  'data-invoice-id': string;
  'data-active': true | undefined;
  tabIndex: number;
  onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * The props that make one invoice's card or row pressable: a tap (or Enter or Space) opens it, a
 * long press shows its actions. While its actions are shown it takes no presses.
 */
export function useInvoiceCardPress(
  invoiceId: string,
  number: string,
  active: boolean,
  onOpen: () => void,
  onLongPress: () => void,
): InvoiceCardPressProps {
  const press = useLongPress(onOpen, onLongPress, !active);
  return {
    'aria-label': `Invoice ${number}`,
    'data-invoice-id': invoiceId,
    'data-active': active || undefined,
    tabIndex: 0,
    ...press,
    onKeyDown: (event) => {
      if (!active && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        onOpen();
      }
    },
  };
}
