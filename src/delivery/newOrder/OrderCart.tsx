// The cart beside the product and review steps.

import { countOf } from '../../lib/plural';
import { Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatMoney } from '../../lib/money';
import { toNumber } from '../../lib/readers';
import type { DeliveryCartItem } from '../logic/deliveryCart';
import { cartSubtotal, lineValue, orderTotal, type DeliveryMethod } from './logic/orderMoney';

/**
 * The cart holds no state of its own: lines, method and fee come from the parent, and a removal is
 * only reported back.
 */
interface Props {
  cart: readonly DeliveryCartItem[];
  method: DeliveryMethod;
  fee: number;
  /**
   * Takes the line's `cart_id`, not the product's id, because one product may stand on several
   * lines.
   */
  onRemove(cartId: string): void;
  /**
   * The button of the current step, placed under the total.
   */
  children: ReactNode;
}

/**
 * Gives the size text, or null when there is no size worth showing. A product without sizes has
 * one variation named like itself, so "Suco" with variation "Suco" gives null, while "Pizza" with
 * "Grande" gives "Tamanho: Grande".
 */
function sizeLine(item: DeliveryCartItem): string | null {
  const size = item.variation_name;
  // An undefined or empty name also ends in null; the "DUMMY" check covers lines that still carry
  // the raw placeholder name.
  return size && size !== item.name && size !== 'DUMMY' ? `Tamanho: ${size}` : null;
}

/**
 * Every amount is computed from the props on each render, so the footer follows the cart. The
 * freight row appears only for the "delivery" method, and `orderTotal` receives that same method
 * together with the fee.
 */
export function OrderCart({ cart, method, fee, onRemove, children }: Props) {
  return (
    <aside aria-label="Carrinho" className="flex w-80 shrink-0 flex-col border-l bg-gray-50">
      <header className="flex items-center justify-between border-b p-3">
        <h3 className="font-bold">Carrinho</h3>
        <span className="text-sm text-gray-600">{countOf(cart.length, 'item', 'itens')}</span>
      </header>
      <ul className="flex-1 overflow-y-auto p-3">
        {cart.length === 0 ? (
          <li className="text-center text-gray-500">
            <p>Carrinho vazio.</p>
            <p>Clique nos produtos.</p>
          </li>
        ) : (
          cart.map((item) => {
            const size = sizeLine(item);
            // Keyed by `cart_id`, so equal products remain separate rows. Add-on keys include the
            // index because one add-on can be chosen twice: id 7 in the first two places gives
            // "7-0" and "7-1". An add-on's price is shown only when above zero.
            return (
              <li key={item.cart_id} aria-label={item.name} className="mb-2 rounded border bg-white p-2 text-sm">
                <div className="flex items-start justify-between gap-2">
                  <p className="font-semibold">
                    {item.is_half_half === true && '🍕 '}
                    {item.quantity}x {item.name}
                  </p>
                  <button type="button" aria-label={`Remover ${item.name}`} onClick={() => onRemove(item.cart_id)} className="text-red-600">
                    <Trash2 size={16} />
                  </button>
                </div>
                {size && <p className="text-xs text-gray-600">{size}</p>}
                {item.selected_complements.map((entry, index) => (
                  <p key={`${entry.id}-${index}`} className="text-xs text-gray-600">
                    + {entry.name}
                    {toNumber(entry.price) > 0 && ` (${formatMoney(entry.price)})`}
                  </p>
                ))}
                {item.notes && <p className="text-xs italic text-gray-600">Obs: {item.notes}</p>}
                <p className="text-right font-semibold">{formatMoney(lineValue(item))}</p>
              </li>
            );
          })
        )}
      </ul>
      <footer className="flex flex-col gap-1 border-t p-3 text-sm">
        <p className="flex justify-between"><span>Subtotal</span><span>{formatMoney(cartSubtotal(cart))}</span></p>
        {method === 'delivery' && <p className="flex justify-between"><span>Frete</span><span>+ {formatMoney(fee)}</span></p>}
        <p className="flex justify-between text-base font-bold"><span>Total</span><span>{formatMoney(orderTotal(cart, method, fee))}</span></p>
        {children}
      </footer>
    </aside>
  );
}
