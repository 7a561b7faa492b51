// The table screen's state and its operations. The rules live in logic/;
// this hook keeps the state, the saving pause and the timers, and stops them
// when the screen closes.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureMessage, tableEndpoints, type Complement, type ProductRecord, type TableOrder, type TableRecord } from '../api';
import { NativeBridge } from '../bridge';
import { localStore } from '../lib/localStore';
import { printedSlips } from '../lib/printedSlips';
import { ProductService } from '../offline';
import { billLines, billSlip, tableReceipt } from './logic/bill';
import { handOverToCounter, NO_SERVICE_FEE, readServiceFee, withFeeVariation, type ServiceFee } from './logic/checkout';
import { makePendingItem, type PendingItem } from './logic/orderLines';
import { createTablePoller } from './logic/tablePoller';
import { removeSavedItem, saveTableItems } from './logic/tableSave';
import { itemsDiffer, sortTables, type TableFilter } from './logic/tableSort';

export type TableDialog =
  | { kind: 'addOns'; product: ProductRecord }
  | { kind: 'notes'; product: ProductRecord; chosen: Complement[] }
  | { kind: 'transfer' }
  | null;

const alert = (message: string) => window.alert(message);

export function useTableScreen() {
  const navigate = useNavigate();
  const [tables, setTables] = useState<TableRecord[]>([]);
  const [selected, setSelected] = useState<TableRecord | null>(null);
  const [isPanelShown, setIsPanelShown] = useState(false);
  const [order, setOrder] = useState<TableOrder | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isBusy, setIsBusy] = useState(false);
  const [isTransferring, setIsTransferring] = useState(false);
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [pending, setPending] = useState<PendingItem[]>([]);
  const [filter, setFilter] = useState<TableFilter>('all');
  const [fee, setFee] = useState<ServiceFee>(NO_SERVICE_FEE);
  const [dialog, setDialog] = useState<TableDialog>(null);

  // Read by callbacks that outlive the render they were made in (timers, the poller).
  const isSaving = useRef(false);
  const isMounted = useRef(true);
  const selectedRef = useRef<TableRecord | null>(null);
  selectedRef.current = selected;

  // The end of a saving pause runs even after the screen has closed (a "Receber" right after a
  // save leaves at once): the pause flag has no expiry, and left set it would stop the
  // background monitor for good. What it does to the screen's state is skipped then.
  const later = useCallback((ms: number, run: () => void) => {
    setTimeout(run, ms);
  }, []);

  const openTable = useCallback(async (table: TableRecord) => {
    // At once, not at the next render: a list load or a removal that follows reads it.
    selectedRef.current = table;
    setSelected(table);
    setIsPanelShown(true);
    setPending([]);
    try {
      const answer = await tableEndpoints.getTable(table.table_number);
      if (isMounted.current) setOrder(answer.order);
    } catch (error) {
      console.error('Erro ao carregar pedido da mesa:', error);
    }
  }, []);

  /** Answers the sorted list, or null when the load was skipped or failed. */
  const loadTables = useCallback(async (): Promise<TableRecord[] | null> => {
    if (isSaving.current || !isMounted.current) return null;
    try {
      const { tables: loaded } = await tableEndpoints.getTables();
      if (!isMounted.current) return null;
      const sorted = sortTables(loaded);
      setTables(sorted);
      const current = selectedRef.current;
      const fresh = current && sorted.find((table) => String(table.table_number) === String(current.table_number));
      if (current && fresh && itemsDiffer(fresh.items, current.items)) {
        console.log(`[Sync] 🔄 Atualizando mesa ${fresh.table_number} com novos dados do polling`);
        void openTable(fresh);
      }
      return sorted;
    } catch (error) {
      console.error('Erro ao carregar mesas:', error);
      return null;
    } finally {
      if (isMounted.current) setIsLoading(false);
    }
  }, [openTable]);

  useEffect(() => {
    isMounted.current = true;
    const stop = createTablePoller(loadTables).start();
    return () => {
      isMounted.current = false;
      stop();
    };
  }, [loadTables]);

  useEffect(() => {
    ProductService.getAll()
      .then((answer) => isMounted.current && setProducts(answer.data))
      .catch((error: unknown) => console.error('[TABLES] Erro ao carregar produtos:', error));
  }, []);

  // The fee settings are read at opening and again with each new product list, where the fee variation is found.
  useEffect(() => {
    let isCurrent = true;
    void readServiceFee(NativeBridge, NO_SERVICE_FEE).then((read) => {
      if (isCurrent && isMounted.current) setFee(withFeeVariation(read, products));
    });
    return () => {
      isCurrent = false;
    };
  }, [products]);

  const releaseSave = useCallback(() => {
    localStore.isSavingTables.remove();
    isSaving.current = false;
    if (isMounted.current) setIsBusy(false);
  }, []);

  /** Ends when the server answered (and the kitchen printed); the pause is lifted later. */
  const save = useCallback(async () => {
    const table = selectedRef.current;
    if (!table || pending.length === 0) {
      alert('Adicione itens antes de salvar');
      return;
    }
    setIsLoading(true);
    isSaving.current = true;
    localStore.isSavingTables.set();
    setIsBusy(true);
    const outcome = await saveTableItems({ api: tableEndpoints, bridge: NativeBridge, alert }, table, pending, products);
    if (outcome.kind === 'saved') {
      setPending([]);
      setIsPanelShown(false);
      later(outcome.releaseAfterMs, () => {
        releaseSave();
        void loadTables();
      });
    } else if (outcome.releaseAfterMs > 0) {
      later(outcome.releaseAfterMs, releaseSave);
    } else {
      releaseSave();
    }
  }, [pending, products, later, releaseSave, loadTables]);

  const removeSaved = useCallback(
    async (index: number) => {
      const table = selectedRef.current;
      if (!table || table.items.length === 0) return;
      if (!window.confirm('Tem certeza que deseja remover este item JÁ SALVO? Isso não pode ser desfeito.')) return;
      setIsBusy(true);
      try {
        if (await removeSavedItem({ api: tableEndpoints, alert }, table, index)) {
          const loaded = await loadTables();
          const fresh = loaded?.find((entry) => String(entry.table_number) === String(table.table_number));
          await openTable(fresh ?? selectedRef.current ?? table);
        }
      } finally {
        if (isMounted.current) setIsBusy(false);
      }
    },
    [loadTables, openTable],
  );

  const printBill = useCallback(async () => {
    const table = selectedRef.current;
    if (!table) return;
    const lines = billLines(table.items, pending);
    if (lines.length === 0) {
      alert('Não há itens para imprimir nesta mesa.');
      return;
    }
    const receipt = tableReceipt(table.table_number, lines, fee.percent, new Date());
    if (!NativeBridge.isAvailable()) {
      console.warn('[Tables] ⚠️ Sem bridge nativa: comanda não impressa.');
      alert('Impressão disponível apenas no app desktop');
      return;
    }
    try {
      const slip = billSlip(table.id, table.items, receipt);
      const isReprint = printedSlips.wasPrinted(slip.key, slip.signature);
      const answer = await NativeBridge.printTableReceipt(isReprint ? { ...receipt, reprint: true } : receipt);
      if (answer?.success !== false) printedSlips.remember(slip.key, slip.signature);
    } catch (error) {
      console.error('Erro ao imprimir:', error);
      alert('❌ Erro ao imprimir comanda');
    }
  }, [pending, fee.percent]);

  const checkout = useCallback(async () => {
    const table = selectedRef.current;
    if (!table) return;
    const handed = pending;
    if (handed.length > 0) {
      if (!window.confirm('Você tem itens não salvos. Deseja salvar antes de ir para o pagamento?')) return;
      await save();
    }
    if (!window.confirm(`Fechar mesa ${table.table_number} e ir para pagamento?`)) return;
    if (handOverToCounter(table, handed, fee, products, alert) === 'handed_over') navigate('/pdv');
  }, [pending, save, fee, products, navigate]);

  const transfer = useCallback(
    async (target: string) => {
      const table = selectedRef.current;
      if (!table) return;
      if (target === '') {
        alert('Selecione uma mesa de destino!');
        return;
      }
      if (pending.length > 0) {
        if (!window.confirm('Você tem itens não salvos. Deseja salvar antes de transferir a mesa?')) return;
        await save();
      }
      setIsTransferring(true);
      try {
        const answer = await tableEndpoints.transfer(table.table_number, target);
        if (answer.success) {
          alert('Mesa transferida com sucesso!');
          setDialog(null);
          setSelected(null);
          setIsPanelShown(false);
          setPending([]);
          selectedRef.current = null;
          await loadTables();
        } else {
          alert(`Erro: ${answer.message ?? ''}`);
        }
      } catch (error) {
        console.error('Erro ao transferir mesa:', error);
        alert(`❌ Erro ao transferir: ${failureMessage(error)}`);
      } finally {
        if (isMounted.current) setIsTransferring(false);
      }
    },
    [pending, save, loadTables],
  );

  const chooseProduct = useCallback((product: ProductRecord) => {
    const hasGroups = (product.complement_groups ?? []).length > 0;
    setDialog(hasGroups ? { kind: 'addOns', product } : { kind: 'notes', product, chosen: [] });
  }, []);

  const addPending = useCallback((product: ProductRecord, chosen: Complement[], notes: string) => {
    setPending((list) => [...list, makePendingItem(product, chosen, notes)]);
    setDialog(null);
  }, []);

  return {
    tables,
    selected,
    isPanelShown,
    order,
    isLoading,
    isBusy,
    isTransferring,
    products,
    pending,
    filter,
    fee,
    dialog,
    setFilter,
    setDialog,
    loadTables,
    openTable,
    closePanel: () => setIsPanelShown(false),
    chooseProduct,
    addPending,
    dropPending: (id: number) => setPending((list) => list.filter((item) => item.id !== id)),
    save,
    removeSaved,
    printBill,
    checkout,
    transfer,
  };
}

export type TableScreen = ReturnType<typeof useTableScreen>;
