// The board's state and its server work: orders and statistics of the chosen
// period, the 30-second refresh, the pending-order alarm and the couriers.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DeliveryService, type Courier, type DeliveryOrder } from '../api';
import { NativeBridge } from '../bridge';
import { logger } from '../lib/logger';
import { filterOrders, hasPendingOrder, periodParams, type Period, type PlatformFilter, type StatusFilter } from './logic/boardFilters';
import { createBoardRefresh, createPendingAlarm, isSoundSettingOn } from './logic/boardTimers';
import { playNoticeSound } from './noticeSound';

/**
 * The label passed here is the one the couriers' load logs under; the failures below go to
 * console.error directly.
 */
const log = logger('[Delivery]');

/**
 * State drives what is drawn, while refs carry the newest values to the timer and the alarm, which
 * outlive single renders. Only the period goes to the server; status, platform and search narrow
 * the loaded orders here without a new request.
 */
export function useDeliveryBoard() {
  const [orders, setOrders] = useState<DeliveryOrder[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [platform, setPlatform] = useState<PlatformFilter>('all');
  const [search, setSearch] = useState('');
  const [period, setPeriod] = useState<Period>('today');
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');
  const [stats, setStats] = useState<Record<string, unknown> | null>(null);
  const [couriers, setCouriers] = useState<Courier[]>([]);

  // Read when each request is built, so a timer set up earlier asks for what is on screen now.
  const periodRef = useRef({ period, customStart, customEnd });
  periodRef.current = { period, customStart, customEnd };
  const ordersRef = useRef(orders);
  ordersRef.current = orders;
  // Written by loadOrders and read by the alarm, which is built once and would otherwise keep the
  // first render's value.
  const hasPendingRef = useRef(false);
  // Sound counts as on until the bridge answers, and stays on when the bridge is absent or the
  // read fails.
  const soundEnabledRef = useRef(true);
  const isMountedRef = useRef(true);

  // The empty dependency list keeps one alarm across renders, so the loads and the cleanup start
  // and stop the same one.
  const alarm = useMemo(
    () =>
      createPendingAlarm({
        play: playNoticeSound,
        hasPending: () => hasPendingRef.current,
        isSoundEnabled: () => soundEnabledRef.current,
        log: (line) => console.log(line),
      }),
    [],
  );

  const params = () => periodParams(periodRef.current.period, periodRef.current.customStart, periodRef.current.customEnd);

  const loadOrders = useCallback(
    async (isSilent = false) => {
      if (!isSilent) setIsLoading(true);
      try {
        const answer = await DeliveryService.getOrders(params());
        // An answer that arrives after unmount ends here, before alarm.start() could set going
        // again what the cleanup has stopped.
        if (!isMountedRef.current) return;
        setOrders(answer.orders);
        // Set before the alarm starts, because the alarm asks hasPending() through this ref. A
        // failed request never gets here, so the old list and the alarm stay as they were.
        hasPendingRef.current = hasPendingOrder(answer.orders);
        if (hasPendingRef.current) alarm.start();
        else alarm.stop();
      } catch (error) {
        console.error('Erro ao carregar pedidos:', error);
      } finally {
        if (!isSilent && isMountedRef.current) setIsLoading(false);
      }
    },
    [alarm],
  );

  const loadStats = useCallback(async () => {
    try {
      const answer = await DeliveryService.getStats(params());
      if (isMountedRef.current) setStats(answer.stats);
    } catch (error) {
      console.error('Erro ao carregar estatísticas:', error);
    }
  }, []);

  const loadCouriers = useCallback(async () => {
    try {
      const { answer, couriers: list } = await DeliveryService.getActiveCouriers();
      log.log('Motoboys carregados:', answer);
      if (isMountedRef.current) setCouriers(list);
    } catch (error) {
      console.error('Erro ao carregar motoboys:', error);
    }
  }, []);

  const reload = useCallback(() => {
    void loadOrders(false);
    void loadStats();
  }, [loadOrders, loadStats]);

  /** For the refresh and the robots' events: the list changes without the loading indicator. */
  const reloadSilently = useCallback(() => {
    void loadOrders(true);
    void loadStats();
  }, [loadOrders, loadStats]);

  useEffect(() => {
    // Set again here and not only in useRef: StrictMode runs cleanup and effect a second time in
    // development, and a flag left false would drop the answers that follow.
    isMountedRef.current = true;
    if (NativeBridge.isAvailable()) {
      NativeBridge.getConfig('delivery_sound_enabled')
        .then((answer) => {
          soundEnabledRef.current = isSoundSettingOn(answer);
          // Orders may have arrived before this setting, so an alarm already started has to be
          // stopped.
          if (!soundEnabledRef.current) alarm.stop();
        })
        .catch(() => undefined);
    }
    void loadCouriers();
    return () => {
      isMountedRef.current = false;
      alarm.stop();
    };
  }, [alarm, loadCouriers]);

  useEffect(() => {
    reload();
    // A new period reloads with the indicator and starts a new refresh; what start() returns is
    // the effect's cleanup and ends the previous one. The custom dates are no dependencies:
    // editing them alone sends nothing, and the next load reads them through periodRef.
    return createBoardRefresh(reloadSilently).start();
  }, [period, reload, reloadSilently]);

  const visibleOrders = useMemo(
    () => filterOrders(orders, { status: statusFilter, platform, search }),
    [orders, statusFilter, platform, search],
  );

  return {
    orders,
    ordersRef,
    visibleOrders,
    isLoading,
    statusFilter,
    setStatusFilter,
    platform,
    setPlatform,
    search,
    setSearch,
    period,
    setPeriod,
    customStart,
    setCustomStart,
    customEnd,
    setCustomEnd,
    stats,
    couriers,
    loadCouriers,
    reload,
    reloadSilently,
  };
}
