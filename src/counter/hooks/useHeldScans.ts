import { useCallback, useEffect, useRef } from 'react';
import type { ProductRecord } from '../../api';
import type { ProductIndex } from '../logic/productIndex';
import { notFoundNotice } from '../logic/searchField';
import { isWeighed } from '../logic/productEntry';
import { planLabelScan, type ScaleLabelLayout } from '../logic/scaleLabel';
import type { AddOptions } from './useAddToCart';

export interface HeldScansDeps {
  index: ProductIndex<ProductRecord>;
  /** The whole list, where a scale label's product is looked up by its code. */
  products: readonly ProductRecord[];
  labelLayout: ScaleLabelLayout;
  /** See `Catalog.isWholeListPending`. */
  isWholeListPending: boolean;
  /** A dialog is open: held scans wait for it to close, where `addToCart` takes them. */
  isDialogOpen: boolean;
  addToCart(product: ProductRecord, options?: AddOptions): void;
  /** A short notice that leaves the focus where it is. */
  notify(text: string): void;
  /** A held scan is taken: the field is free for the next one. */
  clearSearch(): void;
}

interface Held {
  code: string;
  product: ProductRecord | null;
}

export interface HeldScans {
  /** What the search field picked (a found code, a result row). */
  pick(product: ProductRecord, options?: AddOptions): void;
  /** An Enter on a text that matches no product. */
  notFound(code: string): void;
}

/**
 * The search field's picks and unknown codes, in the order they came. While
 * the counter shows only the first rows of a large cache, a code not among
 * them may be further down: it waits for the whole list, and every pick
 * behind it waits too, so the cart takes the scans in the order scanned.
 */
export function useHeldScans(deps: HeldScansDeps): HeldScans {
  const live = useRef(deps);
  live.current = deps;
  const held = useRef<Held[]>([]);

  const pick = useCallback((product: ProductRecord, options?: AddOptions) => {
    if (held.current.length > 0) {
      held.current.push({ code: '', product });
      live.current.clearSearch();
    } else live.current.addToCart(product, options);
  }, []);

  /** A code no product's own code matched: a scale label, or unknown. */
  const takeUnknown = useCallback((code: string) => {
    const d = live.current;
    const label = planLabelScan(code, d.labelLayout, d.products, isWeighed);
    if (label === null) d.notify(notFoundNotice(code));
    else if (label.kind === 'notice') d.notify(label.text);
    else d.addToCart(label.product, { isPastGuard: true, labelQuantity: label.quantity });
  }, []);

  const notFound = useCallback(
    (code: string) => {
      if (live.current.isWholeListPending) held.current.push({ code, product: null });
      else takeUnknown(code);
    },
    [takeUnknown],
  );

  const { index, isWholeListPending, isDialogOpen } = deps;
  useEffect(() => {
    if (isWholeListPending || isDialogOpen || held.current.length === 0) return;
    const waiting = held.current;
    held.current = [];
    for (const { code, product } of waiting) {
      const found = product ?? index.findBySku(code);
      // Each was a scan typed by the cashier: the guards it waited through keep bare Enters out, not it.
      if (found) live.current.addToCart(found, { isPastGuard: true });
      else takeUnknown(code);
    }
  }, [index, isWholeListPending, isDialogOpen, takeUnknown]);

  return { pick, notFound };
}
