import { memo, useEffect, useRef } from 'react';
import type { ProductRecord } from '../../api';
import { pointAmount } from '../../lib/money';
import { lineKey, variationLabel } from '../logic/cart';

/**
 * Only this many rows are drawn: a two-letter search over 100 000 products
 * matches thousands, and nobody scrolls past the first screens of them.
 */
export const RESULT_LIMIT = 100;

export interface ResultListProps {
  results: readonly ProductRecord[];
  highlighted: number;
  isSearchEmpty: boolean;
  onPick(product: ProductRecord): void;
}

/** The name truncates first, so the size that tells two rows apart stays in view. */
function VariationName({ product }: { product: ProductRecord }) {
  const variation = variationLabel(product);
  return (
    <p className="flex min-w-0 items-baseline gap-1.5 text-sm font-semibold text-gray-800">
      <span className="truncate">{product.name}</span>
      {variation !== null && <span className="shrink-0 text-xs text-blue-700">{variation}</span>}
    </p>
  );
}

export const ResultList = memo(function ResultList({ results, highlighted, isSearchEmpty, onPick }: ResultListProps) {
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    if (highlighted < 0) return;
    const row = list.current?.children[highlighted];
    if (row instanceof HTMLElement && typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
  }, [highlighted]);

  if (isSearchEmpty) return null;
  return (
    <div className="absolute top-full right-0 left-0 z-30 mt-1 max-h-80 overflow-y-auto rounded-lg border border-gray-200 bg-white shadow-xl">
      {results.length === 0 ? (
        <p className="p-4 text-center text-sm text-gray-500">Nenhum produto encontrado.</p>
      ) : (
        <ul ref={list} role="listbox" aria-label="Resultados da busca">
          {results.map((product, position) => (
            <li
              key={`${lineKey(product)}@${position}`}
              role="option"
              aria-selected={position === highlighted}
              // The press must land before the field's blur hides the list.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onPick(product)}
              className={`flex cursor-pointer items-center justify-between gap-3 border-b border-gray-100 px-3 py-2 last:border-b-0 ${
                position === highlighted ? 'bg-blue-100' : 'hover:bg-gray-50'
              }`}
            >
              <div className="min-w-0">
                <VariationName product={product} />
                <p className="text-xs text-gray-500">SKU: {product.sku || '-'}</p>
              </div>
              <span className="shrink-0 text-sm font-bold text-teal-700">R$ {pointAmount(product.price)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
