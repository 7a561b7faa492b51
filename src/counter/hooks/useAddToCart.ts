/*
 * Gives the screen one unchanging function that puts a product in the cart. Each call gathers the
 * modal, guards, typed quantity and price group as they stand at that moment and hands them to
 * `performAddToCart`, together with the callbacks it may use to weigh, add or alert. A successful
 * add also empties the search field and returns the focus, ready for the next scan.
 */
import { useCallback, useRef } from 'react';
import type { ProductRecord } from '../../api';
import { logger } from '../../lib/logger';
import { performAddToCart } from '../logic/productEntry';
import type { ScaleReader } from '../logic/scaleReader';
import type { ActiveModal } from '../logic/modals';
import type { InputLocks } from './useInputLocks';
import type { SearchController } from './searchController';

const log = logger('[PDV]');

export interface AddToCartDeps {
  activeModal(): ActiveModal;
  activePriceGroupId: number | null;
  locks: InputLocks;
  search: SearchController;
  scale: ScaleReader;
  add(product: ProductRecord, quantity: number, price: number): void;
}

export interface AddOptions {
  /** A scan typed inside a guard (see `TypedSinceGuard`): it goes past the guard. */
  isPastGuard?: boolean;
  /** The kilograms a scale label sells. */
  labelQuantity?: number;
}

/** `addToCart(product)`: the one way into the cart for cards, result rows, Enter and scans. */
export function useAddToCart(deps: AddToCartDeps): (product: ProductRecord, options?: AddOptions) => void {
  const live = useRef(deps);
  // Refreshed on every render, so the callback can keep its empty dependency list and still see
  // the latest values.
  live.current = deps;

  return useCallback((product: ProductRecord, options?: AddOptions) => {
    const d = live.current;
    const { search, locks } = d;
    void performAddToCart(
      {
        activeModal: d.activeModal(),
        isCloseGuardSet: locks.closeGuard.isSet,
        isEnterLockSet: locks.enterLock.isSet,
        isPastGuard: options?.isPastGuard === true,
        labelQuantity: options?.labelQuantity ?? null,
        customQuantity: search.customQuantity,
        scaleEnabled: d.scale.scaleEnabled,
        activePriceGroupId: d.activePriceGroupId,
      },
      product,
      {
        readWeight: () => d.scale.readWeight(),
        scaleFailureReason: () => d.scale.failureReason,
        add: (quantity, price) => {
          // Read again here and not taken from `d`: the add may come after an asynchronous
          // weighing, and a render in between may have replaced the dependencies.
          live.current.add(product, quantity, price);
          search.clearText();
          search.setCustomQuantity(null);
          locks.restoreFocus();
        },
        alert: (text) => window.alert(text),
        log,
      },
    ).then((outcome) => {
      // A refused add drops the typed quantity, which would otherwise apply to the next product.
      // The search text stays.
      if (outcome.kind === 'refused') search.setCustomQuantity(null);
    });
  }, []);
}
