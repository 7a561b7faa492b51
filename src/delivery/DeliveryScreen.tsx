/*
 * Draws the delivery board and links the order cards to the flows that change, cancel, print or
 * check out an order. Orders, filters, statistics and couriers come from useDeliveryBoard, while
 * this component keeps only the running change, the courier choice and which modal is open. A
 * card's click goes through onStatusChange to changeStatus, which gets what it needs as callbacks.
 * When changeStatus asks for a courier, the action is parked in pendingAction and resumes in
 * onConfirmCourier once the modal is confirmed.
 */
import { Plus, RefreshCw } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { DeliveryService, useServerOnline, type DeliveryOrder } from '../api';
import { useNotification } from '../ui';
import { NativeBridge } from '../bridge';
import { formatMoney } from '../lib/money';
import { toText } from '../lib/readers';
import { DeliveryOrderCard } from './components/DeliveryOrderCard';
import { MotoboySelectModal } from './components/MotoboySelectModal';
import { statusLook } from './components/statusLook';
import { PLATFORM_FILTERS, type Period, type StatusFilter } from './logic/boardFilters';
import { assignCourierThenHandOver, courierNameOf, printReceipt } from './logic/courierAndPrint';
import { changeStatus } from './logic/statusFlow';
import { ZE_COURIER_THEN_COUNTER } from './logic/transitions';
import { NewDeliveryOrder } from './newOrder/NewDeliveryOrder';
import { DeliveryRobotPanel } from './robots/DeliveryRobotPanel';
import { useDeliveryBoard } from './useDeliveryBoard';

/**
 * The count field is a key into the board's statistics, not a number, and it can differ from the
 * tab's value: the "all" tab reads total_today. A key the statistics lack is shown through the '0'
 * fallback of toText.
 */
const TABS: { value: StatusFilter; label: string; count: string }[] = [
  { value: 'all', label: 'Todos', count: 'total_today' },
  { value: 'pending', label: 'Novos', count: 'pending' },
  { value: 'preparing', label: 'Preparando', count: 'preparing' },
  { value: 'ready', label: 'Prontos', count: 'ready' },
  { value: 'out_for_delivery', label: 'Saiu', count: 'out_for_delivery' },
  { value: 'completed', label: 'Concluído', count: 'completed' },
  { value: 'cancelled', label: 'Cancelados', count: 'cancelled' },
];

const PERIODS: { value: Period; label: string }[] = [
  { value: 'today', label: 'Hoje' },
  { value: 'yesterday', label: 'Ontem' },
  { value: 'custom', label: 'Personalizado' },
];

/**
 * Heading text for the statistics line. The custom period reads "Período" here, but
 * "Personalizado" on its button.
 */
const PERIOD_LABEL: Record<Period, string> = { today: 'Hoje', yesterday: 'Ontem', custom: 'Período' };

/**
 * An action that waits for a courier. The target is either a status or ZE_COURIER_THEN_COUNTER,
 * and onConfirmCourier picks its branch by comparing it with that constant.
 */
interface PendingCourierAction {
  orderId: number;
  target: string;
}

/**
 * The order list shows the loading text first, then the empty text, then the cards. The online
 * flag only chooses the wording of the empty text, so orders already on the board stay visible
 * when the server is unreachable.
 */
export function DeliveryScreen() {
  const board = useDeliveryBoard();
  const isServerOnline = useServerOnline();
  const navigate = useNavigate();
  const { showConfirm } = useNotification();
  // The state copy of the running change, for drawing: the card whose id equals it shows its
  // buttons as busy. Null means no change is running.
  const [changingOrderId, setChangingOrderId] = useState<number | null>(null);
  // The same id as changingOrderId, readable at once. A state value stays fixed inside one
  // render's closures, so two quick clicks before a redraw would both see null, while the ref
  // already holds the first order's id.
  const changingRef = useRef<number | null>(null);
  const [isCourierOpen, setIsCourierOpen] = useState(false);
  const [pendingAction, setPendingAction] = useState<PendingCourierAction | null>(null);
  // The chosen courier's id as text, with '' for no choice. It becomes a number only on
  // confirmation, so '7' is sent as 7.
  const [chosenCourier, setChosenCourier] = useState('');
  const [isNewOrderOpen, setIsNewOrderOpen] = useState(false);

  // Searches the ref and not the visible list, so an order hidden by the search is still found and
  // a callback that runs after an await sees the latest orders. Gives undefined when the id is
  // gone.
  const findOrder = (orderId: number) => board.ordersRef.current.find((order) => order.id === orderId);

  // One entry for advancing, cancelling and sending out. A card passes only the id and the target;
  // onConfirmCourier calls it again with the courier's name and id added.
  const onStatusChange = (orderId: number, target: string, driverName?: string, courierId?: number) =>
    changeStatus(
      {
        findOrder,
        runningOrderId: () => changingRef.current,
        // Both copies must change together: the ref answers runningOrderId, and the state redraws
        // the cards. Setting only one would leave a card looking busy with no change running, or
        // the reverse.
        setRunningOrderId: (id) => {
          changingRef.current = id;
          setChangingOrderId(id);
        },
        // Parks the action for onConfirmCourier, which does nothing without it. The courier list
        // is not awaited, so the modal can open before the list arrives and fills in when
        // board.couriers changes.
        openCourierSelection: (id, action) => {
          setPendingAction({ orderId: id, target: action });
          void board.loadCouriers();
          setIsCourierOpen(true);
        },
        updateStatus: (id, status, name, reason, courier) => DeliveryService.updateStatus(id, status, name, reason, courier),
        setStatusFilter: board.setStatusFilter,
        reload: board.reload,
        alert: (message) => window.alert(message),
        bridge: NativeBridge,
        log: console,
      },
      orderId,
      target,
      driverName,
      courierId,
    );

  // The whole order travels in the router's navigation state, not in the URL, so the page at /pdv
  // receives it without an id in its path.
  const openAtCounter = (order: DeliveryOrder) => navigate('/pdv', { state: { deliveryOrder: order } });

  // Finishes the action parked by openCourierSelection. The setters below take effect at the next
  // render, so the constants read here keep the values of this click even though the state is
  // cleared before they are used.
  const onConfirmCourier = () => {
    if (!pendingAction) return;
    const courierId = Number(chosenCourier);
    const courierName = courierNameOf(board.couriers, chosenCourier);
    const { orderId, target } = pendingAction;
    // The modal closes at once; the counter opens when the server has the courier.
    setIsCourierOpen(false);
    // Clearing the action and the choice together lets the next order start with no courier
    // selected.
    setPendingAction(null);
    setChosenCourier('');
    // The Zé flow does not go through changeStatus, so it never sets the running id and no card
    // turns busy. It needs the whole order to hand over, so an order that has left the list ends
    // here without a request.
    if (target === ZE_COURIER_THEN_COUNTER) {
      const order = findOrder(orderId);
      if (order) {
        void assignCourierThenHandOver(order, courierName, courierId, {
          updateStatus: (id, status, name, reason, courier) => DeliveryService.updateStatus(id, status, name, reason, courier),
          handOver: openAtCounter,
          log: console,
        });
      }
      return;
    }
    // The status is fixed here and not taken from the parked target: with a courier chosen, the
    // ordinary flow sends the order out.
    void onStatusChange(orderId, 'out_for_delivery', courierName, courierId);
  };

  // Asks first, and a refusal sends nothing. A confirmed cancel takes the same path as any other
  // status change, so it also has access to the running id and the reload.
  const onCancel = async (order: DeliveryOrder) => {
    const isSure = await showConfirm({
      title: 'Cancelar Pedido',
      message: `Tem certeza que deseja CANCELAR o pedido #${toText(order.order_number)}?`,
      confirmText: 'Sim, Cancelar',
      variant: 'danger',
    });
    if (isSure) void onStatusChange(order.id, 'cancelled');
  };

  const onPrint = (order: DeliveryOrder) =>
    printReceipt(order, { bridge: NativeBridge, alert: (message) => window.alert(message), log: console });

  // Can be empty, which is why the summary line and the tab counts are drawn only when it is
  // present.
  const { stats } = board;

  return (
    <div className="flex h-full flex-col gap-4 overflow-auto bg-gray-50 p-3 sm:p-6">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-gray-800">Gestão de Entregas</h1>
          {stats && (
            <p className="text-sm text-gray-600">
              {PERIOD_LABEL[board.period]}: {toText(stats.total_today, '0')} pedidos • {formatMoney(stats.revenue_today)}
            </p>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <DeliveryRobotPanel period={board.period} reloadSilently={board.reloadSilently} />
          <button type="button" onClick={board.reload} className="flex min-h-10 items-center gap-1 rounded border bg-white px-3 py-2 text-sm">
            <RefreshCw size={16} />Atualizar
          </button>
          <button type="button" onClick={() => setIsNewOrderOpen(true)} className="flex min-h-10 items-center gap-1 rounded bg-blue-600 px-3 py-2 text-sm font-semibold text-white">
            <Plus size={16} />Novo Pedido
          </button>
        </div>
      </header>

      <div className="flex flex-wrap items-center gap-3">
        {/* On a phone the tabs scroll sideways in one row instead of filling half the screen. */}
        <div role="tablist" className="-mx-3 flex max-w-[calc(100%+1.5rem)] gap-1 overflow-x-auto px-3 sm:mx-0 sm:max-w-none sm:flex-wrap sm:px-0">
          {TABS.map((tab) => (
            <button
              key={tab.value}
              type="button"
              role="tab"
              aria-selected={board.statusFilter === tab.value}
              onClick={() => board.setStatusFilter(tab.value)}
              className={`flex min-h-10 shrink-0 items-center gap-1 rounded-full px-3 py-1 text-sm ${board.statusFilter === tab.value ? 'bg-gray-800 text-white' : 'bg-white text-gray-700'}`}
            >
              {tab.value !== 'all' && <span className="h-2 w-2 rounded-full" style={{ backgroundColor: statusLook(tab.value).colour }} />}
              {tab.label}
              {stats && <span className="text-xs opacity-75">{toText(stats[tab.count], '0')}</span>}
            </button>
          ))}
        </div>
        <select
          aria-label="Plataforma"
          value={board.platform}
          onChange={(event) => board.setPlatform(event.target.value)}
          className="min-h-10 rounded border bg-white p-1.5 text-sm"
        >
          {PLATFORM_FILTERS.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
        <div className="flex gap-1">
          {PERIODS.map((entry) => (
            <button
              key={entry.value}
              type="button"
              aria-pressed={board.period === entry.value}
              onClick={() => board.setPeriod(entry.value)}
              className={`min-h-10 rounded px-3 py-1 text-sm ${board.period === entry.value ? 'bg-blue-600 text-white' : 'bg-white'}`}
            >
              {entry.label}
            </button>
          ))}
        </div>
        {board.period === 'custom' && (
          <div className="flex items-center gap-2 text-sm">
            <input type="datetime-local" aria-label="Início" value={board.customStart} onChange={(event) => board.setCustomStart(event.target.value)} className="min-h-10 rounded border p-1" />
            até
            <input type="datetime-local" aria-label="Fim" value={board.customEnd} onChange={(event) => board.setCustomEnd(event.target.value)} className="min-h-10 rounded border p-1" />
            <button type="button" onClick={board.reload} className="min-h-10 min-w-10 rounded bg-blue-600 px-3 py-1 text-white">OK</button>
          </div>
        )}
        <input
          type="text"
          placeholder="Buscar pedido, cliente..."
          value={board.search}
          onChange={(event) => board.setSearch(event.target.value)}
          aria-label="Buscar pedido"
          className="min-h-10 min-w-48 flex-1 rounded border p-1.5 text-sm"
        />
      </div>

      <section className="flex flex-col gap-3">
        {board.isLoading ? (
          <p className="text-gray-500">Carregando pedidos...</p>
        ) : board.visibleOrders.length === 0 ? (
          <p className="text-gray-500">{isServerOnline ? 'Nenhum pedido encontrado' : 'Sem conexão com o servidor: os pedidos não puderam ser carregados.'}</p>
        ) : (
          board.visibleOrders.map((order) => (
            <DeliveryOrderCard
              key={order.id}
              order={order}
              isChanging={changingOrderId === order.id}
              onStatusChange={(id, target) => void onStatusChange(id, target)}
              onCancel={(entry) => void onCancel(entry)}
              onOpenAtCounter={openAtCounter}
              onPrint={(entry) => void onPrint(entry)}
            />
          ))
        )}
      </section>

      {isNewOrderOpen && (
        <NewDeliveryOrder
          onClose={() => setIsNewOrderOpen(false)}
          onSuccess={() => {
            // Closes the form before reloading, so the user is back on the board while the new
            // order is fetched.
            setIsNewOrderOpen(false);
            board.reload();
          }}
        />
      )}

      {isCourierOpen && (
        <MotoboySelectModal
          couriers={board.couriers}
          chosen={chosenCourier}
          onChoose={setChosenCourier}
          onConfirm={onConfirmCourier}
          onClose={() => setIsCourierOpen(false)}
        />
      )}
    </div>
  );
}
