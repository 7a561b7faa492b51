/*
 * Draws one product as a single large button with its price, image, name, variation and code; a
 * press hands the whole product record to the parent. The price is worked out on each render from
 * the product and the active price group, so switching the group reprices the card without
 * touching the record. The memo skips the redraw while the product, group and callback stay the
 * same.
 */
import { memo } from 'react';
import { productImageUrl, type ProductRecord } from '../../api';
import { formatMoney } from '../../lib/money';
import { variationLabel } from '../logic/cart';
import { unitPriceFor } from '../logic/productEntry';

export interface ProductCardProps {
  product: ProductRecord;
  activePriceGroupId: number | null;
  onAdd(product: ProductRecord): void;
}

export const ProductCard = memo(function ProductCard({ product, activePriceGroupId, onAdd }: ProductCardProps) {
  // fromGroup says that the price came from the active group; it turns the price badge from teal
  // to orange.
  const { price, fromGroup } = unitPriceFor(product, activePriceGroupId);
  // The sizes of one product are cards with one name; the size tells them apart.
  const variation = variationLabel(product);
  return (
    <button
      type="button"
      onClick={() => onAdd(product)}
      className="relative flex h-full w-full flex-col overflow-hidden rounded-xl border border-gray-200 bg-white text-left shadow-sm transition hover:border-blue-400 hover:shadow-md active:scale-[0.98]"
    >
      <span
        className={`absolute top-2 right-2 z-10 rounded-md px-2 py-0.5 text-xs font-bold text-white shadow ${
          fromGroup ? 'bg-orange-500' : 'bg-teal-600'
        }`}
      >
        {formatMoney(price)}
      </span>
      <div className="flex h-24 w-full items-center justify-center bg-gray-50">
        <img
          src={productImageUrl(product.image)}
          alt={product.name}
          loading="lazy"
          decoding="async"
          // An image that does not load leaves the plain card, not its alternative text over it.
          onError={(event) => {
            // Hidden visibility keeps the image's place in the layout, so the card keeps its
            // shape.
            event.currentTarget.style.visibility = 'hidden';
          }}
          className="h-full w-full object-contain"
        />
      </div>
      <div className="flex flex-1 flex-col p-2">
        <span className="line-clamp-2 text-sm leading-tight font-semibold text-gray-800">{product.name}</span>
        {variation !== null && <span className="truncate text-xs font-semibold text-blue-700">{variation}</span>}
        <span className="mt-auto text-xs text-gray-500">({product.sku ?? ''})</span>
      </div>
    </button>
  );
});
