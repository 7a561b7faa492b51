/*
 * Draws one delivery order as a card with its status, customer, items and total, and the buttons
 * that fit its state. It holds no state: the texts and conditions are worked out from the order at
 * each render, and clicks go back to the parent through the callbacks. Zé Delivery orders get
 * their own buttons, other open orders get the next step and the cancel, and printing is offered
 * in every state.
 */
import { Bike, Clock, Loader2, MapPin, Phone, Printer, Smartphone } from 'lucide-react';
import type { DeliveryOrder } from '../../api';
import { formatMoney } from '../../lib/money';
import { platformOfOrigin } from '../../lib/deliveryPlatforms';
import { paymentMethodLabel } from '../../lib/paymentMethods';
import { toText } from '../../lib/readers';
import { deliveryItems } from '../logic/printJobs';
import { isAwaitingPayment, isFinal, isZeDelivery, nextStep, ZE_COURIER_THEN_COUNTER } from '../logic/transitions';
import { statusLook } from './statusLook';

interface Props {
  order: DeliveryOrder;
  /**
   * Disables only the advance and cancel buttons; the others do not look at it.
   */
  isChanging: boolean;
  /**
   * The target is a status from nextStep or the constant ZE_COURIER_THEN_COUNTER, so the receiver
   * must not treat it as a plain status without checking.
   */
  onStatusChange(orderId: number, target: string): void;
  onCancel(order: DeliveryOrder): void;
  onOpenAtCounter(order: DeliveryOrder): void;
  onPrint(order: DeliveryOrder): void;
}

/**
 * A known platform wins and brings its own badge text and colours. The three fixed origins follow,
 * and an unknown origin is shown as its raw text, so a new one still appears on the card.
 */
function OriginDisplay({ origin }: { origin: string }) {
  const platform = platformOfOrigin(origin);
  if (platform) {
    return (
      <span className={`rounded px-2 py-0.5 text-xs font-bold ${platform.badge.ink}`} style={{ backgroundColor: platform.badge.background }}>
        {platform.badge.text}
      </span>
    );
  }
  if (origin === 'app') return <span className="flex items-center gap-1 text-xs"><Smartphone size={12} />App Próprio</span>;
  if (origin === 'phone') return <span className="flex items-center gap-1 text-xs"><Phone size={12} />Telefone</span>;
  if (origin === 'pdv') return <span className="flex items-center gap-1 text-xs"><Phone size={12} />Telefone/Balcão</span>;
  return <span className="text-xs">{origin}</span>;
}

/**
 * Joins the items into one line: two Cappuccino in the variation Grande and one Petit Gâteau give
 * "2x Cappuccino (Grande), 1x Petit Gâteau". An item without a name is called "Produto".
 */
function itemSummary(order: DeliveryOrder): string {
  const items = deliveryItems(order);
  if (items.length === 0) return 'Sem itens';
  return items
    .map((item) => {
      // An empty variation also drops the parentheses, so no "()" is left behind the name.
      const variation = toText(item.variation_name);
      return `${toText(item.quantity)}x ${toText(item.product_name) || 'Produto'}${variation ? ` (${variation})` : ''}`;
    })
    .join(', ');
}

/**
 * A filled address is shown whatever the delivery method is. Only when it is empty does the method
 * decide the replacement text.
 */
function addressText(order: DeliveryOrder): string {
  const address = toText(order.customer_address);
  if (address !== '') return address;
  return order.delivery_method === 'pickup' ? 'Retirada no Balcão' : 'Endereço oculto pelo Zé';
}

/**
 * The button conditions split on the platform first, so a Zé Delivery order never gets the generic
 * advance or cancel buttons, even if nextStep returns a step for it.
 */
export function DeliveryOrderCard({ order, isChanging, onStatusChange, onCancel, onOpenAtCounter, onPrint }: Props) {
  const origin = toText(order.origin);
  // The colour must be a six-digit hex value, because the badge appends "33" as its alpha:
  // '#854d0e' becomes '#854d0e33', the same colour at 20% opacity (51 of 255). A named colour or a
  // short hex would break the tint.
  const look = statusLook(toText(order.status));
  // Fades the whole card for these two statuses. A completed order keeps full strength, since it
  // may still offer the counter button.
  const isDimmed = order.status === 'cancelled' || order.status === 'delivered';
  // Can be empty, and then no advance button is drawn. An unpaid order that is out for delivery is
  // such a case: it offers the counter instead of "Concluir Entrega".
  const step = nextStep(order);
  // Closes off the buttons of finished orders. The red counter button near the end tests for
  // "completed" by itself, because this flag is already false there.
  const isOpen = !isFinal(order.status);
  // Used in two places that exclude each other: a Zé Delivery order that is ready, and an order of
  // another origin that awaits payment. The card therefore never shows it twice.
  const counterButton = (
    <button type="button" onClick={() => onOpenAtCounter(order)} className="rounded bg-emerald-600 min-h-10 px-3 py-1.5 text-sm font-semibold text-white">
      💰 Abrir no Caixa
    </button>
  );

  return (
    <article
      aria-label={`Pedido #${toText(order.order_number)}`}
      className={`flex flex-col gap-4 rounded-lg border-l-8 bg-white p-4 shadow sm:flex-row ${isDimmed ? 'opacity-60' : ''}`}
      style={{ borderLeftColor: look.colour }}
    >
      <div className="flex shrink-0 flex-col gap-1 sm:w-40">
        <span className="text-lg font-bold">#{toText(order.order_number)}</span>
        <span className="text-xs">{order.delivery_method === 'delivery' ? '🚚 Entrega' : '🏪 Retirada'}</span>
        <span className="w-fit rounded px-2 py-0.5 text-xs font-semibold" style={{ backgroundColor: `${look.colour}33`, color: look.colour }}>
          {look.label}
        </span>
        <span className="flex items-center gap-1 text-xs text-gray-500"><Clock size={12} />{toText(order.time_elapsed)}</span>
        <span className="mt-auto text-[10px] uppercase text-gray-400">Origem</span>
        <OriginDisplay origin={origin} />
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <p>
          <strong>{toText(order.customer_name)}</strong>
          {toText(order.customer_phone) !== '' && <span className="text-gray-600"> • {toText(order.customer_phone)}</span>}
        </p>
        <p className="flex items-center gap-1 text-sm text-gray-600"><MapPin size={14} />{addressText(order)}</p>
        <p className="text-sm">{itemSummary(order)}</p>
        {toText(order.driver_name) !== '' && (
          <p className="flex items-center gap-1 text-sm"><Bike size={14} />Entregador: {toText(order.driver_name)}</p>
        )}
      </div>
      <div className="flex shrink-0 flex-col items-start gap-2 sm:w-56 sm:items-end">
        <span className="text-xs text-gray-500">Total</span>
        <span className="text-lg font-bold">{formatMoney(order.total)}</span>
        <span className="text-xs text-gray-500">Pagamento</span>
        <span className="text-sm">{paymentMethodLabel(order.payment_method)}</span>
        {isAwaitingPayment(order) && <span className="rounded bg-amber-100 px-2 py-1 text-xs font-semibold text-amber-800">⚠️ Aguardando Pagamento</span>}
        {isOpen && isZeDelivery(origin) && order.status === 'out_for_delivery' && (
          <button type="button" onClick={() => onStatusChange(order.id, ZE_COURIER_THEN_COUNTER)} className="rounded bg-emerald-600 min-h-10 px-3 py-1.5 text-sm font-semibold text-white">
            🏍 Selecionar Motoboy e Abrir no Caixa
          </button>
        )}
        {isOpen && isZeDelivery(origin) && order.status === 'ready' && counterButton}
        {isOpen && !isZeDelivery(origin) && (
          <>
            {step && (
              <button
                type="button"
                disabled={isChanging}
                onClick={() => onStatusChange(order.id, step.next)}
                className="flex items-center gap-1 rounded bg-blue-600 min-h-10 px-3 py-1.5 text-sm font-semibold text-white disabled:opacity-60"
              >
                {isChanging ? <><Loader2 size={14} className="animate-spin" />Processando...</> : step.label}
              </button>
            )}
            {isAwaitingPayment(order) && counterButton}
            <button type="button" disabled={isChanging} onClick={() => onCancel(order)} className="rounded border border-red-300 min-h-10 px-3 py-1.5 text-sm text-red-600 disabled:opacity-60">
              Cancelar Pedido
            </button>
          </>
        )}
        {platformOfOrigin(origin)?.isCheckedOutWhenCompleted === true && order.status === 'completed' && order.paid !== true && (
          <button type="button" onClick={() => onOpenAtCounter(order)} className="rounded bg-red-600 min-h-10 px-3 py-1.5 text-sm font-semibold text-white">
            💰 Abrir no Caixa
          </button>
        )}
        <button type="button" onClick={() => onPrint(order)} className="flex items-center gap-1 rounded border min-h-10 px-3 py-1.5 text-sm">
          <Printer size={14} />Imprimir
        </button>
      </div>
    </article>
  );
}
