import { memo } from 'react';
import Minus from 'lucide-react/icons/minus';
import Plus from 'lucide-react/icons/plus';
import Trash2 from 'lucide-react/icons/trash-2';
import { commaAmount } from '../../lib/money';
import { canDecrease, lineAmount, type CartLine } from '../logic/cart';

/** Two weighings of 0.1 and 0.2 kg show 0.3, not the float's 0.30000000000000004. */
function plainQuantity(quantity: number): number {
  return Number(quantity.toFixed(3));
}

export interface CartLinesProps {
  cart: readonly CartLine[];
  onStep(id: CartLine['id'], delta: 1 | -1): void;
  onRemove(id: CartLine['id']): void;
}

export const CartLines = memo(function CartLines({ cart, onStep, onRemove }: CartLinesProps) {
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="grid grid-cols-[1fr_auto_auto_auto] gap-2 border-b border-gray-200 px-3 py-2 text-xs font-bold text-gray-500 uppercase">
        <span>Produto</span>
        <span className="w-24 text-center">Qtd</span>
        <span className="w-20 text-right">Subtotal</span>
        <span className="w-6" aria-hidden="true" />
      </div>
      {cart.length === 0 ? (
        <p className="flex flex-1 items-center justify-center p-6 text-sm text-gray-400">Nenhum item adicionado</p>
      ) : (
        <ul className="min-h-0 flex-1 overflow-y-auto" aria-label="Itens do carrinho">
          {cart.map((line, position) => (
            <li
              key={`${line.id}-${position}`}
              className="grid grid-cols-[1fr_auto_auto_auto] items-center gap-2 border-b border-gray-100 px-3 py-2"
            >
              <div className="min-w-0">
                <p className="line-clamp-2 text-sm leading-tight font-semibold text-gray-800">{line.name}</p>
                <p className="text-xs text-gray-500">{line.sku}</p>
              </div>
              <div className="flex w-24 items-center justify-center gap-1">
                <button
                  type="button"
                  onClick={() => onStep(line.id, -1)}
                  disabled={!canDecrease(line)}
                  aria-label={`Diminuir ${line.name}`}
                  className="rounded-md bg-gray-100 p-1 text-gray-700 hover:bg-gray-200 disabled:opacity-40"
                >
                  <Minus className="h-3.5 w-3.5" aria-hidden="true" />
                </button>
                <span className="min-w-8 text-center text-sm font-bold" aria-label={`Quantidade de ${line.name}`}>
                  {plainQuantity(line.quantity)}
                </span>
                <button
                  type="button"
                  onClick={() => onStep(line.id, 1)}
                  aria-label={`Aumentar ${line.name}`}
                  className="rounded-md bg-gray-100 p-1 text-gray-700 hover:bg-gray-200"
                >
                  <Plus className="h-3.5 w-3.5" aria-hidden="true" />
                </button>
              </div>
              <span className="w-20 text-right text-sm font-bold text-gray-800">R$ {commaAmount(lineAmount(line))}</span>
              <button
                type="button"
                onClick={() => onRemove(line.id)}
                aria-label={`Remover ${line.name}`}
                className="w-6 rounded p-0.5 text-gray-400 hover:bg-red-50 hover:text-red-600"
              >
                <Trash2 className="h-4 w-4" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
