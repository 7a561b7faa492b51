import { memo, useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ProductRecord } from '../../api';
import { formatMoney } from '../../lib/money';
import { lineKey, variationLabel } from '../logic/cart';

/**
 * The list holds at most this many rows: a two-letter search over 100 000
 * products matches thousands, and nobody scrolls past the first screens of
 * them. The search stops there too.
 */
export const RESULT_LIMIT = 100;

/** A row's height in px: the name on one line, the code under it. */
const RESULT_ROW_PX = 53;
/** The box's height in px (its `max-h-80`): about six rows in view. */
const RESULT_BOX_PX = 320;
/** Rows drawn beyond the box, so the wheel and the arrows do not show blanks. */
const RESULT_OVERSCAN_ROWS = 4;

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

/**
 * Only the rows in view exist as elements: a new text redraws six rows, not
 * a hundred.
 */
export const ResultList = memo(function ResultList({ results, highlighted, isSearchEmpty, onPick }: ResultListProps) {
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => box.current,
    estimateSize: () => RESULT_ROW_PX,
    overscan: RESULT_OVERSCAN_ROWS,
    // Drawn before the first measure (and in tests without layout): a boxful.
    initialRect: { width: 400, height: RESULT_BOX_PX },
  });

  // A new list starts at its top.
  useEffect(() => {
    if (box.current) box.current.scrollTop = 0;
  }, [results]);

  useEffect(() => {
    if (highlighted >= 0 && highlighted < results.length) virtualizer.scrollToIndex(highlighted, { align: 'auto' });
  }, [highlighted, results.length, virtualizer]);

  if (isSearchEmpty) return null;
  return (
    <div
      ref={box}
      className="absolute top-full right-0 left-0 z-30 mt-1 max-h-80 overflow-y-auto rounded-lg border border-gray-200 bg-white shadow-xl"
    >
      {results.length === 0 ? (
        <p className="p-4 text-center text-sm text-gray-500">Nenhum produto encontrado.</p>
      ) : (
        <ul role="listbox" aria-label="Resultados da busca" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const product = results[row.index];
            const position = row.index;
            return (
              <li
                key={`${lineKey(product)}@${position}`}
                role="option"
                aria-selected={position === highlighted}
                // The list is drawn in part: each row says where it stands in the whole.
                aria-posinset={position + 1}
                aria-setsize={results.length}
                // The press must land before the field's blur hides the list.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => onPick(product)}
                style={{ height: RESULT_ROW_PX, transform: `translateY(${row.start}px)` }}
                className={`absolute top-0 left-0 flex w-full cursor-pointer items-center justify-between gap-3 border-b border-gray-100 px-3 py-2 ${
                  position === highlighted ? 'bg-blue-100' : 'hover:bg-gray-50'
                }`}
              >
                <div className="min-w-0">
                  <VariationName product={product} />
                  <p className="text-xs text-gray-500">SKU: {product.sku || '-'}</p>
                </div>
                <span className="shrink-0 text-sm font-bold text-teal-700">{formatMoney(product.price)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
});
