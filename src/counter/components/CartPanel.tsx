/*
 * Frames the cart for two layouts: a fixed-width side column on wide screens, and a sheet of at
 * most 85% of the viewport height on the others. It keeps no state; the customer and search rows
 * arrive as finished elements, and the remaining props are drawn or handed on to `CartLines` and
 * `TotalsStripFigures`. Closing and paying are offered in the narrow layout only, so `onClose`,
 * `onPay` and `onCredit` are not called from here when `isWide` is true.
 */
import { memo, type ReactNode } from 'react';
import X from 'lucide-react/icons/x';
import { formatMoney } from '../../lib/money';
import type { CartLine, LineKey } from '../logic/cart';
import { CartLines } from './CartLines';
import { TotalsStripFigures } from './TotalsStrip';

export interface CartPanelProps {
  isWide: boolean;
  /**
   * `memo` compares this element and `searchRow` by identity, so they need to be stable between
   * renders for the panel to skip a redraw.
   */
  customerRow: ReactNode;
  searchRow: ReactNode;
  cart: readonly CartLine[];
  /**
   * Shown as given and not summed from `cart`, so the caller must change both together.
   */
  total: number;
  discountText: string;
  isDiscountSet: boolean;
  isCreditEnabled: boolean;
  hasLargeIcons: boolean;
  onStep(key: LineKey, delta: 1 | -1): void;
  onRemove(key: LineKey): void;
  onDiscount(): void;
  /**
   * The label itself is the value handed over, which is why its type is limited to the two buttons
   * below.
   */
  onPay(label: 'Dinheiro' | 'PIX'): void;
  onCredit(): void;
  onClose(): void;
}

export const CartPanel = memo(function CartPanel(props: CartPanelProps) {
  const { isWide, cart, total, hasLargeIcons } = props;
  // `flex-1` shares the row equally: two halves, or three thirds when credit is enabled.
  const payButton = `flex-1 rounded-lg font-bold text-white ${hasLargeIcons ? 'py-5 text-lg' : 'py-3 text-sm'}`;
  return (
    <section
      aria-label="Carrinho"
      className={
        isWide
          ? 'flex h-full w-[26rem] shrink-0 flex-col border-l border-gray-200 bg-white'
          : 'flex max-h-[85vh] w-full flex-col rounded-t-2xl bg-white shadow-2xl'
      }
    >
      {!isWide && (
        <div className="flex items-center justify-between border-b border-gray-200 px-4 py-3">
          <h2 className="text-lg font-bold text-gray-800">Carrinho</h2>
          <button
            type="button"
            onClick={props.onClose}
            aria-label="Fechar carrinho"
            // Only drawn on narrow screens, where a finger needs 40×40 px.
            className="flex h-10 w-10 items-center justify-center rounded-md text-gray-500 hover:bg-gray-100"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
      )}
      <div className="flex flex-col gap-2 border-b border-gray-200 p-3">
        {props.customerRow}
        {props.searchRow}
      </div>
      <CartLines cart={cart} onStep={props.onStep} onRemove={props.onRemove} />
      <div className="flex flex-wrap items-center gap-x-4 gap-y-1 border-t border-gray-200 bg-gray-50 px-3 py-2 text-sm">
        <TotalsStripFigures
          lineCount={cart.length}
          discountLabel="Desc:"
          discountText={props.discountText}
          isDiscountSet={props.isDiscountSet}
          onDiscount={props.onDiscount}
        />
        <span className="ml-auto text-base font-bold text-gray-900">Total: {formatMoney(total)}</span>
      </div>
      {!isWide && (
        <div className="flex gap-2 p-3">
          <button type="button" onClick={() => props.onPay('Dinheiro')} className={`${payButton} bg-green-600`}>
            Dinheiro
          </button>
          <button type="button" onClick={() => props.onPay('PIX')} className={`${payButton} bg-teal-600`}>
            PIX
          </button>
          {props.isCreditEnabled && (
            <button type="button" onClick={props.onCredit} className={`${payButton} bg-purple-600`}>
              📝 Fiado
            </button>
          )}
        </div>
      )}
    </section>
  );
});
