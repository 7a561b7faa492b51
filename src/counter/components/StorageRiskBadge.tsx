import { usesPageStorage } from '../../bridge';
import { useStorageState } from '../../lib/useStorageState';

/** Unsent sales on page storage the browser may evict: the cashier should send them soon. */
export function StorageRiskBadge({ pendingCount }: { pendingCount: number }) {
  const isPageStorage = usesPageStorage();
  const state = useStorageState(isPageStorage && pendingCount > 0);
  if (!isPageStorage || pendingCount === 0 || state === null || state.isPersisted) return null;
  return (
    <span role="status" className="rounded-full bg-amber-100 px-3 py-1 text-xs font-semibold text-amber-900">
      ⚠️ Vendas offline em armazenamento não persistente: o navegador pode apagá-las. Sincronize assim que possível.
    </span>
  );
}
