// The modal's state: the pending entries of this business, the pass that
// sends them, and the sales the server refused. The modal itself only draws it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ConnectionMonitor } from '../api';
import { logger } from '../lib/logger';
import { defaultBridge, type OfflineBridge } from './bridge';
import { readPendingRows } from './pendingSales';
import { exportedText, readRefusedSales, saveRefusedSales, type RefusedSale } from './refusedSales';
import {
  countRemaining,
  isRefused,
  OFFLINE_ALERT,
  runSyncPass,
  toEntry,
  uploadOfflineSale,
  type PassResult,
  type SyncEntry,
} from './syncPass';

const log = logger('[OfflineSyncModal]');

export interface OfflineSyncState {
  entries: SyncEntry[];
  isLoading: boolean;
  isSyncing: boolean;
  isFinished: boolean;
  result: PassResult | null;
  /** The refused sales of this business, as the device keeps them. */
  refused: RefusedSale[];
  sync(): Promise<void>;
  exportRefused(): Promise<void>;
  /** Closes through here, so that a report held back for a refusal reaches the screen first. */
  close(onClose: () => void): void;
}

export function useOfflineSync(
  onSyncComplete: (remaining: number) => void,
  bridge: OfflineBridge = defaultBridge,
): OfflineSyncState {
  const [entries, setEntries] = useState<SyncEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  const [isFinished, setIsFinished] = useState(false);
  const [result, setResult] = useState<PassResult | null>(null);
  const [refused, setRefused] = useState<RefusedSale[]>([]);
  // The counter closes the modal as soon as nothing is left to send; after a
  // pass that set a sale aside, the report waits for the cashier to close it,
  // so that the refusal and its reason are seen.
  const heldReport = useRef<number | null>(null);
  // State updates land a render late; the ref keeps a second press out at once.
  const isRunning = useRef(false);
  const latest = useRef(entries);
  latest.current = entries;
  const onComplete = useRef(onSyncComplete);
  onComplete.current = onSyncComplete;

  const loadRefused = useCallback(async () => {
    try {
      const rows = await readRefusedSales(bridge);
      if (rows) setRefused(rows);
    } catch (error) {
      log.error('Erro ao carregar vendas recusadas:', error);
    }
  }, [bridge]);

  useEffect(() => {
    let isCurrent = true;
    void readRefusedSales(bridge)
      .then((rows) => {
        if (isCurrent && rows) setRefused(rows);
      })
      .catch((error: unknown) => log.error('Erro ao carregar vendas recusadas:', error));
    readPendingRows(bridge)
      .then((rows) => {
        if (isCurrent && rows) setEntries(rows.map(toEntry));
      })
      .catch((error: unknown) => log.error('Erro ao carregar vendas:', error))
      .finally(() => {
        if (isCurrent) setIsLoading(false);
      });
    return () => {
      isCurrent = false;
    };
  }, [bridge]);

  const sync = useCallback(async () => {
    if (isRunning.current) return;
    if (!ConnectionMonitor._isOnline) {
      window.alert(OFFLINE_ALERT);
      return;
    }
    isRunning.current = true;
    const latestAtStart = latest.current;
    setIsSyncing(true);
    setIsFinished(false);
    setResult(null);
    try {
      const pass = await runSyncPass(
        latest.current,
        {
          isOnline: () => ConnectionMonitor._isOnline,
          upload: uploadOfflineSale,
          markSynced: (id) => bridge.markSaleSynced(id),
          markRejected: (id, reason) => bridge.markSaleRejected(id, reason),
        },
        setEntries,
      );
      setResult(pass.result);
      setIsFinished(true);
      const remaining = countRemaining(pass.entries);
      const hasRefused = pass.entries.some((entry, index) => isRefused(entry) && !isRefused(latestAtStart[index]));
      if (hasRefused) {
        await loadRefused();
        heldReport.current = remaining;
      } else {
        heldReport.current = null;
        onComplete.current(remaining);
      }
    } finally {
      isRunning.current = false;
      setIsSyncing(false);
    }
  }, [bridge, loadRefused]);

  const exportRefused = useCallback(async () => {
    try {
      const { path } = await saveRefusedSales(refused, bridge);
      window.alert(exportedText(refused.length, path));
    } catch (error) {
      log.error('Erro ao exportar vendas recusadas:', error);
      window.alert('❌ Não foi possível exportar as vendas recusadas.');
    }
  }, [refused, bridge]);

  const close = useCallback((onClose: () => void) => {
    const held = heldReport.current;
    heldReport.current = null;
    if (held !== null) onComplete.current(held);
    onClose();
  }, []);

  return { entries, isLoading, isSyncing, isFinished, result, refused, sync, exportRefused, close };
}
