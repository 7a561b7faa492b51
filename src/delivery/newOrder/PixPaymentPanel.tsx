// The PIX charge of an order just created, shown until the server says it is
// paid, ten minutes pass, or the staff close it unpaid.

import { QrCode } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DeliveryService, type DeliveryOrder, type PixPayment } from '../../api';
import { NativeBridge } from '../../bridge';
import { formatMoney } from '../../lib/money';
import { toText } from '../../lib/readers';
import type { DeliveryCartItem } from '../logic/deliveryCart';
import { createPixPoller, PIX_MAX_POLLS, PIX_POLL_INTERVAL_MS } from './logic/pixPoller';
import { confirmPixPaid, expirePixWait } from './logic/orderSubmit';
import { playNoticeSound } from '../noticeSound';

/**
 * Holds what the panel needs from start to end: the payment is drawn, the order's id is polled,
 * and order and cart are handed over together once the payment is confirmed.
 */
export interface PixCharge {
  order: DeliveryOrder;
  pix: PixPayment;
  /** The cart as it was sent: the kitchen ticket is printed from it once paid. */
  cart: readonly DeliveryCartItem[];
}

/** How long the panel waits for the payment, as the poller counts it. */
const PIX_WAIT_MS = PIX_POLL_INTERVAL_MS * PIX_MAX_POLLS;

/** "9:05" for the time left, never below zero. */
export function timeLeftText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Counts down from the wait's start, once a second. */
function useTimeLeft(): number {
  const [startedAt] = useState(() => Date.now());
  const [now, setNow] = useState(startedAt);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return startedAt + PIX_WAIT_MS - now;
}

interface Props {
  charge: PixCharge;
  /** The wait is over, paid or not (the board closes the modal and reloads). */
  onDone(): void;
}

export function PixPaymentPanel({ charge, onDone }: Props) {
  const stopRef = useRef<() => void>(() => undefined);
  const latest = useRef({ charge, onDone });
  latest.current = { charge, onDone };

  useEffect(() => {
    const ends = {
      alert: (message: string) => window.alert(message),
      bridge: NativeBridge,
      playNotice: playNoticeSound,
      onSuccess: () => latest.current.onDone(),
    };
    const stop = createPixPoller({
      fetchOrder: () => DeliveryService.getOrder(latest.current.charge.order.id),
      onPaid: () => confirmPixPaid(ends, latest.current.charge.order, latest.current.charge.cart),
      onExpired: () => expirePixWait(ends),
      warn: (message, error) => console.warn(message, error),
    }).start();
    stopRef.current = stop;
    return stop;
  }, []);

  const code = toText(charge.pix.qr_code);
  const timeLeft = useTimeLeft();
  // The charge's own amount; the order's total when the server did not repeat it.
  const amount = charge.pix.amount ?? charge.order.total;
  const close = () => {
    stopRef.current();
    onDone();
  };

  return (
    <div role="dialog" aria-label="Aguardando Pagamento PIX" className="flex flex-col items-center gap-4 overflow-auto p-4 text-center sm:p-8">
      <QrCode size={48} className="text-teal-600" aria-hidden="true" />
      <h2 className="text-2xl font-bold text-gray-800">Aguardando Pagamento PIX</h2>
      <p className="text-gray-600">Escaneie o QR Code abaixo com o aplicativo do seu banco.</p>
      <dl className="grid grid-cols-3 gap-3 text-center">
        <div>
          <dt className="text-xs text-gray-600">Pedido</dt>
          <dd className="font-bold text-gray-800">#{toText(charge.order.order_number)}</dd>
        </div>
        <div>
          <dt className="text-xs text-gray-600">Valor</dt>
          <dd className="font-bold text-gray-800">{amount === undefined || amount === null ? '—' : formatMoney(amount)}</dd>
        </div>
        <div>
          <dt className="text-xs text-gray-600">Tempo restante</dt>
          <dd className="font-bold text-gray-800" aria-live="off">{timeLeftText(timeLeft)}</dd>
        </div>
      </dl>
      <img src={toText(charge.pix.qr_code_url)} alt="QR Code PIX" className="h-64 w-64 max-w-full rounded border" />
      <div className="flex w-full max-w-md flex-col gap-1 text-left">
        <label className="text-sm font-semibold text-gray-700" htmlFor="pix-copia-e-cola">Copia e Cola</label>
        <div className="flex gap-2">
          <input id="pix-copia-e-cola" readOnly value={code} className="min-h-10 min-w-0 flex-1 rounded border bg-gray-50 px-2 py-1 text-xs" />
          <button
            type="button"
            onClick={() => void navigator.clipboard?.writeText(code).catch(() => undefined)}
            className="min-h-10 rounded bg-teal-600 px-3 py-1 font-semibold text-white"
          >
            Copiar
          </button>
        </div>
      </div>
      <button type="button" onClick={close} className="min-h-10 rounded border border-gray-400 px-6 py-2 font-semibold text-gray-700">
        Fechar (PIX não pago)
      </button>
    </div>
  );
}
