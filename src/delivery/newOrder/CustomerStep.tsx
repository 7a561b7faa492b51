// Step "Dados do Cliente": who orders and how the order reaches them.

import { AmountField } from '../../ui';
import type { OrderForm } from './logic/orderPayload';

/**
 * The fields are controlled by the parent's form, so what was typed survives when this step is
 * left and shown again, as long as the parent keeps the form.
 */
interface Props {
  form: OrderForm;
  /**
   * Each edit passes just its own field; the fee travels as the typed text, which lets an
   * unreadable amount such as "5,5,0" stay in the field for correction.
   */
  onChange(changes: Partial<OrderForm>): void;
  /**
   * Called on every click of the advance button. The asterisks on the labels are only text and
   * nothing is checked here, so the caller must validate before it changes step.
   */
  onAdvance(): void;
}

/**
 * FIELD styles the label that wraps each input; the wrapping is also what ties the label's text to
 * its input for screen readers and for the tests.
 */
const FIELD = 'flex flex-col gap-1 text-sm font-semibold text-gray-700';
const INPUT = 'rounded-lg border border-gray-300 px-3 py-2 text-base font-normal outline-none focus:border-blue-500';

/**
 * Choosing pickup hides the postal code, fee and address without clearing them, so switching back
 * to delivery brings them back as typed.
 */
export function CustomerStep({ form, onChange, onAdvance }: Props) {
  // A plain function that returns a button, called as method(...) and not used as a component. As
  // a component declared inside the render it would be a new type each time, and React would
  // remount the button on every keystroke.
  const method = (value: OrderForm['deliveryMethod'], label: string) => (
    <button
      type="button"
      aria-pressed={form.deliveryMethod === value}
      onClick={() => onChange({ deliveryMethod: value })}
      className={`flex-1 rounded-lg border-2 p-3 font-semibold ${form.deliveryMethod === value ? 'border-blue-600 bg-blue-50 text-blue-700' : 'border-gray-200'}`}
    >
      {label}
    </button>
  );
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 overflow-y-auto p-6">
      <section className="flex flex-col gap-3">
        <h3 className="font-bold text-gray-800">Informações do Cliente</h3>
        <label className={FIELD}>
          Telefone (Busca/Cadastro) *
          <input type="text" value={form.customerPhone} onChange={(event) => onChange({ customerPhone: event.target.value })} placeholder="(00) 00000-0000" className={INPUT} />
        </label>
        <label className={FIELD}>
          Nome do Cliente *
          <input type="text" value={form.customerName} onChange={(event) => onChange({ customerName: event.target.value })} placeholder="Nome completo" className={INPUT} />
        </label>
      </section>

      <section className="flex flex-col gap-3">
        <h3 className="font-bold text-gray-800">Tipo de Pedido e Logística</h3>
        <div className="flex gap-3">
          {method('delivery', 'Entrega')}
          {method('pickup', 'Retirada / Balcão')}
        </div>
        {form.deliveryMethod === 'delivery' && (
          <>
            <div className="grid grid-cols-2 gap-3">
              <label className={FIELD}>
                CEP
                <input type="text" value={form.zipcode} onChange={(event) => onChange({ zipcode: event.target.value })} placeholder="00000-000" className={INPUT} />
              </label>
              <AmountField label="Taxa de Entrega (R$)" value={form.feeText} onChange={(feeText) => onChange({ feeText })} placeholder="0,00" />
            </div>
            <label className={FIELD}>
              Endereço Completo *
              <textarea rows={2} value={form.address} onChange={(event) => onChange({ address: event.target.value })} placeholder="Rua, Número, Bairro, Ponto de Ref." className={INPUT} />
            </label>
          </>
        )}
      </section>

      <button type="button" onClick={onAdvance} className="rounded-lg bg-blue-600 py-3 font-bold text-white">Avançar para Cardápio</button>
    </div>
  );
}
