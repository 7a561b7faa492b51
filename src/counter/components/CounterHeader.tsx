/*
 * Draws the counter's top bar: where the sale takes place, the state of connection and
 * synchronisation, and the register's actions. Its one piece of state is whether the narrow menu
 * is open; the rest comes from props, apart from a stored business name used as a fallback while
 * offline. The action buttons are built once per render and placed either inline on a wide screen
 * or under the bar behind "Menu". Every press is passed to a callback, and the action buttons
 * close the menu on the way.
 */
import { memo, useState } from 'react';
import Menu from 'lucide-react/icons/menu';
import Keyboard from 'lucide-react/icons/keyboard';
import { brazilianDate } from '../../lib/dates';
import { localStore } from '../../lib/localStore';
import { pendingSalesLabel, refusedSalesLabel } from '../logic/screenLists';
import { StorageRiskBadge } from './StorageRiskBadge';

export interface CounterHeaderProps {
  isWide: boolean;
  hasLargeIcons: boolean;
  /**
   * An empty string means not known yet. Online that shows "Carregando..."; offline it shows the
   * stored business name, or "Sem conexão" if there is none.
   */
  locationName: string;
  tableNumber: string | null;
  /**
   * Only null hides the tag. The check is not for truthiness, so an id of 0 would still be drawn.
   */
  deliveryOrderId: string | number | null;
  isOnline: boolean;
  /**
   * The pending badge needs a count above 0 and a connection, while `StorageRiskBadge` receives
   * the count either way.
   */
  pendingCount: number;
  /** Sales the server refused, kept on the device; 0 hides their badge. */
  refusedCount: number;
  isSyncingProducts: boolean;
  /**
   * Read only while `isSyncingProducts` is true, and an empty text then falls back to
   * "Sincronizando...".
   */
  syncMessage: string;
  onShortcuts(): void;
  /**
   * Shared by the pending and the refused badge, so the handler is not told which one was pressed.
   */
  onOfflineSales(): void;
  onFullScreen(): void;
  onRecentSales(): void;
  onSupply(): void;
  onWithdraw(): void;
  onCloseRegister(): void;
  onBack(): void;
}

export const CounterHeader = memo(function CounterHeader(props: CounterHeaderProps) {
  const { isWide, hasLargeIcons } = props;
  // Matters on narrow screens only. The wide layout ignores it without resetting it, so a menu
  // left open is open again when the screen narrows.
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // The default buttons need `min-h-10` to reach 40 px for a finger. The large ones pass that
  // through padding alone: 12 + 24 + 12 px.
  const action = `rounded-lg border border-gray-300 bg-white font-semibold text-gray-700 hover:bg-gray-100 ${
    hasLargeIcons ? 'px-5 py-3 text-base' : 'min-h-10 px-3 py-1.5 text-sm lg:min-h-0'
  }`;
  // On a narrow screen the actions are a menu: choosing one closes it.
  const chosen = (run: () => void) => () => {
    // Queued before `run`, so the menu closes even if `run` throws. On a wide screen it has no
    // visible effect.
    setIsMenuOpen(false);
    run();
  };
  // The order here is the order on screen. Each label is also its button's React key, so no two
  // may be equal.
  const entries: [string, () => void][] = [
    ['Tela Cheia', props.onFullScreen],
    ['Vendas Recentes', props.onRecentSales],
    ['Suprimento', props.onSupply],
    ['Sangria', props.onWithdraw],
    ['Caixa', props.onCloseRegister],
    ['Voltar', props.onBack],
  ];
  // In the narrow layout `w-full` makes the wrapping header put the buttons on a line of their own
  // under the bar.
  const actions = (
    <div className={`flex flex-wrap gap-2 ${isWide ? '' : 'w-full pt-2'}`}>
      {entries.map(([label, run]) => (
        <button key={label} type="button" className={action} onClick={chosen(run)}>
          {label}
        </button>
      ))}
    </div>
  );

  return (
    <header className="flex shrink-0 flex-wrap items-center gap-x-4 gap-y-2 border-b border-gray-200 bg-white px-4 py-2">
      <div className="flex min-w-0 flex-1 flex-wrap items-center gap-x-4 gap-y-1 text-sm text-gray-700">
        <span>
          Filial: <strong>{props.locationName || (props.isOnline ? 'Carregando...' : localStore.businessName.get() || 'Sem conexão')}</strong>
        </span>
        {props.tableNumber !== null && <span className="font-semibold text-orange-600">🍽️ Mesa {props.tableNumber}</span>}
        {props.deliveryOrderId !== null && (
          <span className="font-semibold text-purple-600">🛵 Delivery #{props.deliveryOrderId}</span>
        )}
        {isWide && <span className="text-gray-500">{brazilianDate(new Date())}</span>}
        {isWide && (
          <button
            type="button"
            onClick={props.onShortcuts}
            className="flex items-center gap-1.5 rounded-md border border-gray-300 px-2 py-1 text-xs font-semibold hover:bg-gray-100"
          >
            <Keyboard className="h-4 w-4" aria-hidden="true" />
            Atalhos
            <kbd className="rounded bg-gray-200 px-1 font-mono">F9</kbd>
          </button>
        )}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {props.pendingCount > 0 && props.isOnline && (
          <SalesBadge title="Vendas offline aguardando sincronização" colour="animate-pulse bg-amber-500" onPress={props.onOfflineSales}>
            {pendingSalesLabel(props.pendingCount)}
          </SalesBadge>
        )}
        <StorageRiskBadge pendingCount={props.pendingCount} />
        {props.refusedCount > 0 && (
          <SalesBadge title="Vendas recusadas pelo servidor, guardadas neste aparelho" colour="bg-red-600" onPress={props.onOfflineSales}>
            {refusedSalesLabel(props.refusedCount)}
          </SalesBadge>
        )}
        {props.isSyncingProducts && (
          <span role="status" className="animate-pulse rounded-full bg-blue-100 px-3 py-1 text-xs font-semibold text-blue-700">
            {props.syncMessage || 'Sincronizando...'}
          </span>
        )}
        <span
          className={`rounded-full px-3 py-1 text-xs font-bold text-white ${props.isOnline ? 'bg-green-600' : 'bg-red-600'}`}
        >
          {props.isOnline ? 'ONLINE' : 'OFFLINE'}
        </span>
        {isWide ? (
          actions
        ) : (
          <button
            type="button"
            onClick={() => setIsMenuOpen((open) => !open)}
            aria-expanded={isMenuOpen}
            aria-label="Menu"
            className="flex min-h-10 min-w-10 items-center justify-center lg:min-h-0 lg:min-w-0 rounded-lg border border-gray-300 p-2 text-gray-700 hover:bg-gray-100"
          >
            <Menu className="h-5 w-5" aria-hidden="true" />
          </button>
        )}
      </div>
      {!isWide && isMenuOpen && actions}
    </header>
  );
});

/** A header badge that opens the offline sales dialog; finger-sized on a phone. */
function SalesBadge(props: { title: string; colour: string; onPress(): void; children: string }) {
  // `colour` is inserted as class names and may carry more than a colour, such as the
  // `animate-pulse` of the pending badge. The height has its own 40 px minimum because the small
  // text and padding stay below that.
  return (
    <button
      type="button"
      onClick={props.onPress}
      title={props.title}
      className={`min-h-10 rounded-full px-3 py-1 text-xs font-bold text-white lg:min-h-0 ${props.colour}`}
    >
      {props.children}
    </button>
  );
}
