import { useCallback, useRef } from 'react';
import { tableEndpoints } from '../../api';
import type { SaleOrigin } from '../../kitchen';
import { logger } from '../../lib/logger';
import type { CartLine } from '../logic/cart';
import { currentTableLines, tableItemIdsOf, tableRefusal } from '../logic/handOver';

const log = logger('[PDV]');

export interface TableRefreshDeps {
  cart: { cart: readonly CartLine[]; replaceLines(lines: readonly CartLine[]): void };
  origin: SaleOrigin;
  setOrigin(origin: SaleOrigin): void;
}

/**
 * After the server refused a table's sale because the table changed since
 * it was handed over (a waiter saved or removed an item), the cart takes the
 * table as the server holds it now, with its service fee; what the cashier
 * added besides the table stays. The cashier then checks and finishes again.
 */
export function useTableRefresh(deps: TableRefreshDeps): (error: unknown) => void {
  const live = useRef(deps);
  live.current = deps;
  return useCallback((error: unknown) => {
    const refusal = tableRefusal(error);
    const { origin } = live.current;
    if (refusal !== 'table_changed' || origin.tableNumber === null) return;
    const tableNumber = origin.tableNumber;
    void (async () => {
      try {
        const answer = await tableEndpoints.getTable(tableNumber);
        const fee = answer.serviceFee;
        const items = answer.table?.items ?? answer.order?.items ?? [];
        const fresh = currentTableLines(tableNumber, items, fee ? { ...fee, amount: fee.amount ?? 0 } : null);
        const { cart, setOrigin } = live.current;
        const feeProductId = fee?.productId ?? 0;
        const own = cart.cart.filter((line) => line.table_number == null && !(feeProductId > 0 && line.id === feeProductId));
        cart.replaceLines([...fresh, ...own]);
        setOrigin({ ...live.current.origin, tableItemIds: tableItemIdsOf(fresh) });
        log.log(`🔄 Mesa ${tableNumber} recarregada do servidor após mudança em outro aparelho.`);
        window.alert(`⚠️ Mesa ${tableNumber} atualizada no carrinho com os itens atuais. Confira e finalize de novo.`);
      } catch (reloadError) {
        log.error('Erro ao recarregar a mesa:', reloadError);
        window.alert(`⚠️ Não foi possível recarregar a mesa ${tableNumber}. Envie a mesa para o caixa de novo.`);
      }
    })();
  }, []);
}
