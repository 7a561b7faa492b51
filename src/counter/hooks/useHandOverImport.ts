import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import type { SaleOrigin } from '../../kitchen';
import { localStore } from '../../lib/localStore';
import { logger } from '../../lib/logger';
import type { CartLine } from '../logic/cart';
import { takeHandOvers, type TableHandOverStore } from '../logic/handOver';

const log = logger('[PDV]');

const tableStore: TableHandOverStore = {
  itemsText: () => localStore.transferItemsText.get(),
  originText: () => localStore.transferOrigin.get(),
  remove: () => {
    localStore.transferItemsText.remove();
    localStore.transferOrigin.remove();
  },
};

export interface HandOverImportDeps {
  replaceLines(lines: readonly CartLine[]): void;
  setOrigin(origin: SaleOrigin): void;
}

/** Takes a table's or a delivery order's cart as the counter opens, once per opening. */
export function useHandOverImport({ replaceLines, setOrigin }: HandOverImportDeps): void {
  const location = useLocation();
  const navigate = useNavigate();
  // Strict mode runs the opening effect twice; the hand-over is taken once.
  const isTaken = useRef(false);
  const { pathname, search, state } = location;
  useEffect(() => {
    if (isTaken.current) return;
    isTaken.current = true;
    const { taken, clearNavigationState } = takeHandOvers({
      store: tableStore,
      navigationState: state,
      log,
      alert: (text) => window.alert(text),
    });
    if (taken) {
      replaceLines(taken.lines);
      setOrigin({ tableNumber: taken.tableNumber, deliveryOrderId: taken.deliveryOrderId, tableItemIds: taken.tableItemIds });
    }
    // Back and forward to this history entry must not ring the order up twice.
    if (clearNavigationState) navigate({ pathname, search }, { replace: true, state: null });
  }, [navigate, pathname, search, state, replaceLines, setOrigin]);
}
