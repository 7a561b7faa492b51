// The modal's state: the pending entries of this business and the pass that
// sends them. The modal itself only draws it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ConnectionMonitor } from '../api';
import { logger } from '../lib/logger';
import { defaultBridge, type OfflineBridge } from './bridge';
import { readPendingRows } from './pendingSales';
import { countRemaining, OFFLINE_ALERT, runSyncPass, toEntry, uploadOfflineSale, type PassResult, type SyncEntry } from './syncPass';

const log = logger('[OfflineSyncModal]');

export interface OfflineSyncState {
  entries: SyncEntry[];
  isLoading: boolean;
  isSyncing: boolean;
  isFinished: boolean;
  result: PassResult | null;
  sync(): Promise<void>;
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
  // State updates land a render late; the ref keeps a second press out at once.
  const isRunning = useRef(false);
  const latest = useRef(entries);
  latest.current = entries;
  const onComplete = useRef(onSyncComplete);
  onComplete.current = onSyncComplete;

  useEffect(() => {
    let isCurrent = true;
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
        },
        setEntries,
      );
      setResult(pass.result);
      setIsFinished(true);
      onComplete.current(countRemaining(pass.entries));
    } finally {
      isRunning.current = false;
      setIsSyncing(false);
    }
  }, [bridge]);

  return { entries, isLoading, isSyncing, isFinished, result, sync };
}
