// The PIX charge of an order just created, shown until the server says it is
// paid, ten minutes pass, or the staff close it unpaid.

import { QrCode } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { DeliveryService, type DeliveryOrder, type PixPayment } from '../../api';
import { NativeBridge } from '../../bridge';
import { toText } from '../../lib/readers';
import type { DeliveryCartItem } from '../logic/deliveryCart';
import { createPixPoller } from './logic/pixPoller';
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

interface Props {
  charge: PixCharge;
  /** The wait is over, paid or not (the board closes the modal and reloads). */
  onDone(): void;
}

/**
 * Mounting the panel starts the polling and unmounting stops it. The wait ends through the
 * poller's paid or expired callback, or through the close button, which stops the poller itself.
 */
export function PixPaymentPanel({ charge, onDone }: Props) {
  // Lets the close button reach the stop function made inside the effect. It starts as a function
  // that does nothing, so it can be called before the effect has run.
  const stopRef = useRef<() => void>(() => undefined);
  // The effect runs once and would otherwise keep the props of the first render. Its callbacks
  // read this ref when they fire, so they get the charge and `onDone` of the latest render.
  const latest = useRef({ charge, onDone });
  latest.current = { charge, onDone };

  // The empty dependency list keeps one poller per mount. Listing `onDone` would restart the wait
  // whenever the parent passed a new function.
  useEffect(() => {
    // Shared by both endings, paid and expired, so they alert and finish by the same means.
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
    // After a close this cleanup calls the same function again at unmount, so stopping must stay
    // harmless when repeated.
    return stop;
  }, []);

  // The field and the copy button use this one value, so what is copied is what is shown.
  const code = toText(charge.pix.qr_code);
  // Polling stops before the parent is told, so the poller is no longer running when `onDone`
  // takes the panel away.
  const close = () => {
    stopRef.current();
    onDone();
  };

  return (
    <div role="dialog" aria-label="Aguardando Pagamento PIX" className="flex flex-col items-center gap-4 p-8 text-center">
      <QrCode size={48} className="text-teal-600" aria-hidden="true" />
      <h2 className="text-2xl font-bold text-gray-800">Aguardando Pagamento PIX</h2>
      <p className="text-gray-600">Escaneie o QR Code abaixo com o aplicativo do seu banco.</p>
      <img src={toText(charge.pix.qr_code_url)} alt="QR Code PIX" className="h-64 w-64 rounded border" />
      <div className="flex w-full max-w-md flex-col gap-1 text-left">
        <label className="text-sm font-semibold text-gray-700" htmlFor="pix-copia-e-cola">Copia e Cola</label>
        <div className="flex gap-2">
          <input id="pix-copia-e-cola" readOnly value={code} className="flex-1 rounded border bg-gray-50 px-2 py-1 text-xs" />
          <button
            type="button"
            onClick={() => void navigator.clipboard?.writeText(code).catch(() => undefined)}
            className="rounded bg-teal-600 px-3 py-1 font-semibold text-white"
          >
            Copiar
          </button>
        </div>
      </div>
      <button type="button" onClick={close} className="rounded border border-gray-400 px-6 py-2 font-semibold text-gray-700">
        Fechar (PIX não pago)
      </button>
    </div>
  );
}
