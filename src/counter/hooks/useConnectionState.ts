import { useCallback, useEffect, useRef, useState } from 'react';
import { NativeBridge } from '../../bridge';
import { logger } from '../../lib/logger';
import { ConnectionMonitor, countPendingForBusiness, readRefusedSales, SyncService } from './services';

const log = logger('[PDV]');

export interface ConnectionState {
  isOnline: boolean;
  isSyncingProducts: boolean;
  syncMessage: string;
  pendingCount: number;
  /** Sales the server refused; they stay on the device and are never sent again. */
  refusedCount: number;
  isOfflineSyncShown: boolean;
  openOfflineSync(): void;
  closeOfflineSync(): void;
  /** The modal's report of what is still pending after a pass; 0 closes it. */
  onSyncComplete(remaining: number): void;
}

/** The device's network and what the monitor already heard (another screen may have found the server gone). */
function platformOnline(): boolean {
  return (typeof navigator === 'undefined' || navigator.onLine !== false) && ConnectionMonitor._isOnline;
}

/**
 * The heartbeat, the online flag, the product-download badge and the pending
 * offline sales, for as long as the counter is shown.
 */
export function useConnectionState(): ConnectionState {
  const [isOnline, setIsOnline] = useState(platformOnline);
  const [isSyncingProducts, setIsSyncingProducts] = useState(false);
  const [syncMessage, setSyncMessage] = useState('');
  const [pendingCount, setPendingCount] = useState(0);
  const [refusedCount, setRefusedCount] = useState(0);
  const [isOfflineSyncShown, setIsOfflineSyncShown] = useState(false);

  // Each read or report of the pending count takes a number; an answer that
  // arrives after a later one started is stale and dropped.
  const pendingTurn = useRef(0);
  const refusedTurn = useRef(0);

  // Refused sales are not pending, so nothing else would ever show them: the
  // badge keeps them in sight until the office has dealt with them.
  const checkRefused = useCallback(async () => {
    if (!NativeBridge.isAvailable()) return;
    const turn = ++refusedTurn.current;
    try {
      const refused = await readRefusedSales();
      if (refused === null || turn !== refusedTurn.current) return;
      setRefusedCount(refused.length);
    } catch (error) {
      log.error('Erro ao verificar vendas recusadas:', error);
    }
  }, []);

  useEffect(() => {
    let isLive = true;

    // On opening the counter only the badge is set: the dialog opens by itself
    // on a return to online, so a restart with unsent sales shows the badge.
    const checkPending = async (shouldOpenDialog: boolean) => {
      if (!NativeBridge.isAvailable()) return;
      const turn = ++pendingTurn.current;
      try {
        const count = await countPendingForBusiness();
        if (!isLive || count === null || turn !== pendingTurn.current) return;
        setPendingCount(count);
        if (count > 0 && shouldOpenDialog) {
          log.log(`📦 ${count} vendas offline pendentes detectadas.`);
          setIsOfflineSyncShown(true);
        }
      } catch (error) {
        log.error('Erro ao verificar vendas offline:', error);
      }
    };

    ConnectionMonitor.startHeartbeat();
    const stopConnection = ConnectionMonitor.subscribe((online) => {
      setIsOnline(online);
      if (!online) return;
      log.log('🟢 Re-conectado! Verificando vendas offline pendentes...');
      void checkPending(true);
    });
    void checkPending(false);
    void checkRefused();
    const stopSync = SyncService.subscribe((status, message) => {
      setIsSyncingProducts(status === 'SYNCING');
      if (message) setSyncMessage(message);
    });
    return () => {
      isLive = false;
      refusedTurn.current += 1;
      ConnectionMonitor.stopHeartbeat();
      stopConnection();
      stopSync();
    };
  }, [checkRefused]);

  const onSyncComplete = useCallback(
    (remaining: number) => {
      pendingTurn.current += 1;
      setPendingCount(remaining);
      void checkRefused();
      if (remaining === 0) setIsOfflineSyncShown(false);
    },
    [checkRefused],
  );

  return {
    isOnline,
    isSyncingProducts,
    syncMessage,
    pendingCount,
    refusedCount,
    isOfflineSyncShown,
    openOfflineSync: useCallback(() => setIsOfflineSyncShown(true), []),
    closeOfflineSync: useCallback(() => {
      setIsOfflineSyncShown(false);
      void checkRefused();
    }, [checkRefused]),
    onSyncComplete,
  };
}
