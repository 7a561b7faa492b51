import { memo, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ProductRecord } from '../../api';
import { lineKey } from '../logic/cart';
import { ProductCard } from './ProductCard';

/** Row height in px, card and gap; the cards are drawn to fit. */
const ROW_HEIGHT_PX = 196;
const GAP_PX = 12;
/** Rows drawn beyond the visible ones, so a quick scroll does not show blanks. */
const OVERSCAN_ROWS = 3;

/** 2 to 5 cards a row, by the grid's own width. */
export function columnsFor(widthPx: number): number {
  if (widthPx >= 1100) return 5;
  if (widthPx >= 860) return 4;
  if (widthPx >= 560) return 3;
  return 2;
}

export interface ProductGridProps {
  products: readonly ProductRecord[];
  activePriceGroupId: number | null;
  onAdd(product: ProductRecord): void;
}

/**
 * Only the rows in view exist as elements, so 100 000 products cost what a
 * screenful costs.
 */
export const ProductGrid = memo(function ProductGrid({ products, activePriceGroupId, onAdd }: ProductGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(4);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setColumns(columnsFor(element.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const rowCount = Math.ceil(products.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT_PX,
    overscan: OVERSCAN_ROWS,
    // Drawn before the first measure (and in tests without layout): a screenful.
    initialRect: { width: 1024, height: 800 },
  });

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto px-3 pb-3" aria-label="Produtos" role="region">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const rowProducts = products.slice(first, first + columns);
          return (
            <div
              key={row.key}
              className="absolute top-0 left-0 grid w-full"
              style={{
                transform: `translateY(${row.start}px)`,
                height: ROW_HEIGHT_PX - GAP_PX,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                gap: GAP_PX,
              }}
            >
              {rowProducts.map((product, offset) => (
                <ProductCard
                  key={`${lineKey(product)}@${first + offset}`}
                  product={product}
                  activePriceGroupId={activePriceGroupId}
                  onAdd={onAdd}
                />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
});
