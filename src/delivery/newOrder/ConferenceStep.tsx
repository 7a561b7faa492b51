// Step "Conferência do Pedido": the route and the payment.

import { AmountField } from '../../ui';
import { DELIVERY_PAYMENT_METHODS } from '../../lib/paymentMethods';
import type { OrderForm, PaymentMethod } from './logic/orderPayload';

/**
 * The step keeps no state of its own: it shows the form it is given and reports edits upward, so a
 * value that the parent does not store never appears on screen.
 */
interface Props {
  form: OrderForm;
  /**
   * Receives only the field that was edited; the parent has to merge it into the rest of the form.
   */
  onChange(changes: Partial<OrderForm>): void;
}

/**
 * Built once when the module loads, so a payment method added to the shared list gets its button
 * here without a change to this step.
 */
const PAYMENTS: { value: PaymentMethod; label: string }[] = DELIVERY_PAYMENT_METHODS.map((entry) => ({ value: entry.code, label: entry.label }));

/**
 * Choosing another payment method sends paymentMethod alone. Text already typed in the change
 * field stays in form.changeText while the field is hidden, and shows again if cash is chosen
 * again.
 */
export function ConferenceStep({ form, onChange }: Props) {
  // Decides only what is displayed. On a pickup the address line disappears, but form.address is
  // left untouched.
  const isDelivery = form.deliveryMethod === 'delivery';
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-5 overflow-y-auto p-6">
      <section className="rounded-lg border p-4">
        <h3 className="mb-2 font-bold text-gray-800">Rota e Identificação</h3>
        <p><strong>Cliente:</strong> {form.customerName} — {form.customerPhone}</p>
        <p><strong>Modalidade:</strong> {isDelivery ? '🚀 Entrega em Domicílio' : '🏪 Retirada no Balcão'}</p>
        {isDelivery && (
          <p>
            <strong>Endereço:</strong> {form.address}
            {form.zipcode !== '' && ` (CEP: ${form.zipcode})`}
          </p>
        )}
      </section>

      <section className="flex flex-col gap-3 rounded-lg border p-4">
        <h3 className="font-bold text-gray-800">Pagamento</h3>
        <div role="group" aria-label="Forma de pagamento" className="grid grid-cols-2 gap-2">
          {PAYMENTS.map((entry) => (
            <button
              key={entry.value}
              type="button"
              aria-pressed={form.paymentMethod === entry.value}
              onClick={() => onChange({ paymentMethod: entry.value })}
              className={`rounded-lg border-2 p-2 font-semibold ${form.paymentMethod === entry.value ? 'border-blue-600 bg-blue-50' : 'border-gray-200'}`}
            >
              {entry.label}
            </button>
          ))}
        </div>
        {form.paymentMethod === 'cash' && (
          <AmountField label="Troco para (R$)" value={form.changeText} onChange={(changeText) => onChange({ changeText })} placeholder="Ex: 50.00" />
        )}
        <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
          Observações do Pedido
          <textarea
            rows={3}
            value={form.notes}
            onChange={(event) => onChange({ notes: event.target.value })}
            placeholder="Instruções gerais, interfone, levar maquineta..."
            className="rounded-lg border border-gray-300 p-2 font-normal"
          />
        </label>
      </section>
    </div>
  );
}
