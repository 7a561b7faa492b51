/*
 * Draws the cart as a heading row above either an empty-cart message or a scrolling list, and
 * holds no state of its own. A press in a row is reported to the caller with that line's key, and
 * the changed quantity comes back as a new `cart` prop. React keys are worked out for the whole
 * cart before any row is drawn, because a repeated line can only be numbered by counting the ones
 * before it. Headings and rows are separate grids that stay aligned by sharing one template and
 * the same column widths.
 */
import { memo } from 'react';
import Minus from 'lucide-react/icons/minus';
import Plus from 'lucide-react/icons/plus';
import Trash2 from 'lucide-react/icons/trash-2';
import { formatMoney } from '../../lib/money';
import { canDecrease, lineAmount, lineKey, lineTitle, variationLabel, type CartLine, type LineKey } from '../logic/cart';

/** Two weighings of 0.1 and 0.2 kg show 0.3, not the float's 0.30000000000000004. */
function plainQuantity(quantity: number): number {
  // Rounds to three decimals, then `Number` drops the padding zeros: 2 becomes "2.000" and shows
  // as 2. This affects the display only, since the subtotal is taken from the unrounded line.
  return Number(quantity.toFixed(3));
}

// Below the wide breakpoint (`lg`, the same 1024 px as useIsWide) the cart is
// pressed with a finger: every control is at least 40×40 px there. Wide
// screens keep the compact mouse-sized controls.
const STEP_BUTTON =
  'flex h-10 w-10 items-center justify-center rounded-md bg-gray-100 text-gray-700 hover:bg-gray-200 lg:h-auto lg:w-auto lg:p-1';
/**
 * On narrow screens 7.5rem is 120 px, just enough for two 40 px buttons, the 32 px minimum for the
 * number and two 2 px gaps: 116 px. Larger buttons or gaps need a wider column.
 */
const QTY_COLUMN = 'w-[7.5rem] lg:w-24';
/**
 * Also sizes the empty heading cell, so the headings stay above their columns.
 */
const TRASH_COLUMN = 'w-10 lg:w-6';

/**
 * React keys follow the line key; a hand-over may bring the same size twice,
 * so repeats get their occurrence number rather than their position, and
 * removing one line does not redraw the lines after it.
 */
function reactKeys(cart: readonly CartLine[]): string[] {
  // Line keys k, k, m give `k`, `k#1`, `m`.
  const seen = new Map<LineKey, number>();
  return cart.map((line) => {
    const key = lineKey(line);
    // Read before it is raised, so it counts earlier occurrences only: the first one gets 0 and
    // keeps the plain key.
    const repeat = seen.get(key) ?? 0;
    seen.set(key, repeat + 1);
    return repeat === 0 ? key : `${key}#${repeat}`;
  });
}

export interface CartLinesProps {
  cart: readonly CartLine[];
  /**
   * The caller receives a step, not a target quantity, so working out the new quantity is left to
   * it.
   */
  onStep(key: LineKey, delta: 1 | -1): void;
  onRemove(key: LineKey): void;
}

/**
 * `memo` compares props by identity, so the caller has to pass a new array when the cart changes;
 * editing the old one in place would not redraw the list.
 */
export const CartLines = memo(function CartLines({ cart, onStep, onRemove }: CartLinesProps) {
  const keys = reactKeys(cart);
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="grid grid-cols-[1fr_auto_auto_auto] gap-2 border-b border-gray-200 px-3 py-2 text-xs font-bold text-gray-500 uppercase">
        <span>Produto</span>
        <span className={`${QTY_COLUMN} text-center`}>Qtd</span>
        <span className="w-20 text-right">Subtotal</span>
        <span className={TRASH_COLUMN} aria-hidden="true" />
      </div>
      {cart.length === 0 ? (
        <p className="flex flex-1 items-center justify-center p-6 text-sm text-gray-400">Nenhum item adicionado</p>
      ) : (
        <ul className="min-h-0 flex-1 overflow-y-auto" aria-label="Itens do carrinho">
          {cart.map((line, position) => {
            // The callbacks get this plain key, not `keys[position]`, whose `#1` suffix means
            // something to React only.
            const key = lineKey(line);
            // Used in the buttons' labels, so a screen reader can tell one row's "Diminuir" from
            // the next one's.
            const title = lineTitle(line);
            const variation = variationLabel(line);
            return (
              <li
                key={keys[position]}
                className="grid grid-cols-[1fr_auto_auto_auto] items-center gap-2 border-b border-gray-100 px-3 py-2"
              >
                <div className="min-w-0">
                  <p className="line-clamp-2 text-sm leading-tight font-semibold text-gray-800">{line.name}</p>
                  {variation !== null && <p className="truncate text-xs font-semibold text-blue-700">{variation}</p>}
                  <p className="text-xs text-gray-500">{line.sku}</p>
                </div>
                <div className={`flex ${QTY_COLUMN} items-center justify-center gap-0.5 lg:gap-1`}>
                  <button
                    type="button"
                    onClick={() => onStep(key, -1)}
                    disabled={!canDecrease(line)}
                    aria-label={`Diminuir ${title}`}
                    className={`${STEP_BUTTON} disabled:opacity-40`}
                  >
                    <Minus className="h-4 w-4 lg:h-3.5 lg:w-3.5" aria-hidden="true" />
                  </button>
                  <span className="min-w-8 text-center text-sm font-bold" aria-label={`Quantidade de ${title}`}>
                    {plainQuantity(line.quantity)}
                  </span>
                  <button type="button" onClick={() => onStep(key, 1)} aria-label={`Aumentar ${title}`} className={STEP_BUTTON}>
                    <Plus className="h-4 w-4 lg:h-3.5 lg:w-3.5" aria-hidden="true" />
                  </button>
                </div>
                <span className="w-20 text-right text-sm font-bold text-gray-800">{formatMoney(lineAmount(line))}</span>
                <button
                  type="button"
                  onClick={() => onRemove(key)}
                  aria-label={`Remover ${title}`}
                  className={`flex h-10 ${TRASH_COLUMN} items-center justify-center rounded text-gray-400 hover:bg-red-50 hover:text-red-600 lg:h-auto lg:p-0.5`}
                >
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
});
