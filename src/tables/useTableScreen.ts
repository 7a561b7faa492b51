// The table screen's state and its operations. The rules live in logic/;
// this hook keeps the state, the saving pause and the timers, and stops them
// when the screen closes.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { failureMessage, tableEndpoints, type Complement, type ProductRecord, type ServerServiceFee, type TableOrder, type TableRecord } from '../api';
import { NativeBridge } from '../bridge';
import { localStore } from '../lib/localStore';
import { uuidV4 } from '../lib/uuid';
import { ProductService } from '../offline';
import { activeGroups } from './logic/addOns';
import { billLines, billSlip, tableReceipt } from './logic/bill';
import { effectiveServiceFee, handOverToCounter, NO_SERVICE_FEE, readServiceFee, withFeeVariation, type ServiceFee } from './logic/checkout';
import { printedSlips } from '../lib/printedSlips';
import { makePendingItem, type PendingItem } from './logic/orderLines';
import { createTablePoller } from './logic/tablePoller';
import { removeSavedItem, saveTableItems } from './logic/tableSave';
import { itemsDiffer, sortTables, type TableFilter } from './logic/tableSort';

/**
 * One value for all dialogs, so two cannot be open together; null means none. The notes step
 * carries the chosen complements, an empty list when the product has no groups.
 */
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
  const [deviceFee, setFee] = useState<ServiceFee>(NO_SERVICE_FEE);
  const [serverFee, setServerFee] = useState<ServerServiceFee | null>(null);
  // The fee the server checks the sale against is the one shown and handed over.
  const fee = useMemo(() => effectiveServiceFee(serverFee, deviceFee), [serverFee, deviceFee]);
  /** The pending items' save key, kept while the same items are sent again. */
  const saveKey = useRef<{ key: string; items: string } | null>(null);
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

  /**
   * `keepPending`: the table changed on the server while the waiter was
   * adding items here; what they added and did not send stays in the panel
   * beside the table's new items.
   */
  const openTable = useCallback(async (table: TableRecord, keepPending = false) => {
    // At once, not at the next render: a list load or a removal that follows reads it.
    selectedRef.current = table;
    setSelected(table);
    setIsPanelShown(true);
    if (!keepPending) setPending([]);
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
      const { tables: loaded, serviceFee } = await tableEndpoints.getTables();
      if (!isMounted.current) return null;
      setServerFee(serviceFee);
      const sorted = sortTables(loaded);
      setTables(sorted);
      const current = selectedRef.current;
      const fresh = current && sorted.find((table) => String(table.table_number) === String(current.table_number));
      if (current && fresh && itemsDiffer(fresh.items, current.items)) {
        console.log(`[Sync] 🔄 Atualizando mesa ${fresh.table_number} com novos dados do polling`);
        void openTable(fresh, true);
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
  const save = useCallback(async (): Promise<'saved' | 'failed'> => {
    const table = selectedRef.current;
    if (!table || pending.length === 0) {
      alert('Adicione itens antes de salvar');
      return 'failed';
    }
    setIsLoading(true);
    isSaving.current = true;
    localStore.isSavingTables.set();
    setIsBusy(true);
    // The same pending items keep their key until saved: a save whose answer was lost adds nothing twice.
    const signature = `${table.table_number}|${pending.map((item) => item.id).join(',')}`;
    if (saveKey.current?.items !== signature) saveKey.current = { key: uuidV4(), items: signature };
    const outcome = await saveTableItems({ api: tableEndpoints, bridge: NativeBridge, alert }, table, pending, products, saveKey.current.key);
    if (outcome.kind === 'saved') {
      saveKey.current = null;
      setPending([]);
      setIsPanelShown(false);
      later(outcome.releaseAfterMs, () => {
        releaseSave();
        void loadTables();
      });
      return 'saved';
    }
    if (outcome.releaseAfterMs > 0) later(outcome.releaseAfterMs, releaseSave);
    else releaseSave();
    return 'failed';
  }, [pending, products, later, releaseSave, loadTables]);

  const removeSaved = useCallback(
    async (index: number) => {
      const table = selectedRef.current;
      if (!table || table.items.length === 0) return;
      if (!window.confirm('Tem certeza que deseja remover este item JÁ SALVO? Isso não pode ser desfeito.')) return;
      setIsBusy(true);
      try {
        if (await removeSavedItem({ api: tableEndpoints, alert }, table, table.items[index])) {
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
    if (pending.length > 0) {
      if (!window.confirm('Você tem itens não salvos. Deseja salvar antes de ir para o pagamento?')) return;
      // Items the server did not take are not the table's: they stay here, and the table is not handed over.
      if ((await save()) !== 'saved') return;
    }
    if (!window.confirm(`Fechar mesa ${table.table_number} e ir para pagamento?`)) return;
    // The table as the server holds it now, not as this panel last saw it: another device may have saved since.
    let current: TableRecord;
    let currentFee = fee;
    try {
      const answer = await tableEndpoints.getTable(table.table_number);
      current = answer.table ?? { ...table, items: answer.order?.items ?? [] };
      currentFee = effectiveServiceFee(answer.serviceFee ?? serverFee, deviceFee);
    } catch (error) {
      console.error('Erro ao redirecionar para caixa:', error);
      alert(`❌ Não foi possível ler a mesa no servidor: ${failureMessage(error)}. Tente de novo.`);
      return;
    }
    if (handOverToCounter(current, [], currentFee, products, alert) === 'handed_over') navigate('/pdv');
  }, [pending, save, fee, serverFee, deviceFee, products, navigate]);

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
    const hasGroups = activeGroups(product).length > 0;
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
