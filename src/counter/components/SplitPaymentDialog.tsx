/*
 * Draws the split payment dialog: the sums on one side, the entry of parts and the finish button
 * on the other. It holds no state; amounts, texts and permissions are read from `split`, and each
 * action is handed back to it. Typed text goes to setValueText, and canAdd and valueRefusal tell
 * whether it can become a part. addPart and removePart change the list, after which paid,
 * remaining and canFinish arrive with the next render. The print choice and closing belong to the
 * parent.
 */
import Plus from 'lucide-react/icons/plus';
import Trash2 from 'lucide-react/icons/trash-2';
import { AmountField } from '../../ui';
import { formatMoney } from '../../lib/money';
import { PAYMENT_METHODS } from '../logic/payment';
import { splitPlaceholder } from '../logic/splitPayment';
import type { SplitPayment } from '../hooks/useSplitPayment';
import { ModalFrame, PrintSwitch } from './ModalFrame';

export interface SplitPaymentDialogProps {
  /**
   * The single source for what is shown and allowed. A new rule about amounts belongs behind this
   * object, not in the markup, so that the button and the Enter key can follow the same one.
   */
  split: SplitPayment;
  /**
   * Changes just the wording of the finish button. Whether it can be pressed depends on
   * split.canFinish alone, so that flag has to cover a sale in progress.
   */
  isProcessing: boolean;
  shouldPrint: boolean;
  onShouldPrint(isOn: boolean): void;
  /**
   * Called by the frame and by Cancelar alike, with no argument to tell them apart. Nothing is
   * reset here: clearing the parts is up to the owner.
   */
  onClose(): void;
}

// Below the lg breakpoint every control takes a finger: at least 40×40 px.
const FINGER = 'min-h-10 min-w-10 lg:min-h-0 lg:min-w-0';

/** `pagamento_multiplo`: parts are added until they cover the total, then the sale is finished. */
export function SplitPaymentDialog({ split, isProcessing, shouldPrint, onShouldPrint, onClose }: SplitPaymentDialogProps) {
  // Picks the colour and nothing else. When the parts exceed the total, remaining falls below zero
  // and Math.max shows it as zero: a total of 5 with parts of 3 and 3 gives −1, drawn in grey as
  // R$ 0,00. A false value therefore does not mean that the sale can be finished; canFinish and
  // finish() decide that.
  const isOwing = split.remaining > 0;
  // Parts are keyed and removed by their position, because two of them may have the same label and
  // value, such as Débito 3,00 twice. That works because the rows keep no state of their own. The
  // select uses the label as its value, so split.method holds a label like PIX and the labels in
  // PAYMENT_METHODS must be unique. The ref on the value field belongs to `split`, which lets code
  // outside this component reach the input.
  return (
    <ModalFrame title="Pagamento Múltiplo" onClose={onClose} size="xl">
      <div className="grid gap-5 md:grid-cols-[1fr_1.4fr]">
        <section aria-label="Resumo" className="flex flex-col gap-3">
          <h3 className="text-sm font-bold tracking-wide text-gray-500 uppercase">Resumo</h3>
          <div className="rounded-xl bg-gray-50 p-3">
            <p className="text-xs text-gray-500">Total da Venda</p>
            <p className="text-2xl font-black text-gray-900">{formatMoney(split.total)}</p>
          </div>
          <div className="rounded-xl bg-gray-50 p-3">
            <p className="text-xs text-gray-500">Valor Pago</p>
            <p className="text-xl font-bold text-green-700">{formatMoney(split.paid)}</p>
          </div>
          <div className="rounded-xl bg-gray-50 p-3">
            <p className="text-xs text-gray-500">Restante</p>
            <p aria-label="Restante" className={`text-xl font-bold ${isOwing ? 'text-red-600' : 'text-gray-400'}`}>
              {formatMoney(Math.max(0, split.remaining))}
            </p>
          </div>
          <button
            type="button"
            onClick={onClose}
            className={`${FINGER} mt-auto rounded-lg border border-gray-300 py-2.5 font-semibold text-gray-700 hover:bg-gray-50`}
          >
            Cancelar
          </button>
        </section>

        <section aria-label="Informar Pagamentos" className="flex flex-col gap-3">
          <h3 className="text-sm font-bold tracking-wide text-gray-500 uppercase">Informar Pagamentos</h3>
          <div className="flex items-end gap-2">
            <div className="min-w-0 flex-1">
              <AmountField
                ref={split.valueField}
                label="Valor"
                value={split.valueText}
                autoFocus
                placeholder={splitPlaceholder(split.remaining)}
                onChange={split.setValueText}
                inputClassName="w-full rounded-lg border border-gray-300 px-3 py-2 text-lg outline-none focus:border-blue-500"
              />
            </div>
            <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
              Forma
              <select
                value={split.method}
                onChange={(event) => split.setMethod(event.target.value)}
                className="min-h-10 rounded-lg border border-gray-300 bg-white px-2 py-2 text-base lg:min-h-0"
              >
                {PAYMENT_METHODS.map((method) => (
                  <option key={method.label} value={method.label}>
                    {method.label}
                  </option>
                ))}
              </select>
            </label>
            <button
              type="button"
              onClick={split.addPart}
              disabled={!split.canAdd}
              aria-label="Adicionar pagamento"
              className={`${FINGER} flex items-center justify-center rounded-lg bg-blue-600 p-2.5 text-white hover:bg-blue-700 disabled:opacity-40`}
            >
              <Plus className="h-5 w-5" aria-hidden="true" />
            </button>
          </div>
          {split.valueRefusal !== null && (
            <p role="status" className="text-sm font-semibold text-red-600">
              {split.valueRefusal}
            </p>
          )}

          <ul aria-label="Pagamentos informados" className="flex flex-col gap-1.5">
            {split.parts.map((part, index) => (
              <li key={index} className="flex items-center gap-3 rounded-lg bg-gray-50 px-3 py-1.5">
                <span className="flex-1 font-semibold text-gray-800">{part.label}</span>
                <span className="font-bold text-gray-900">{formatMoney(part.value)}</span>
                <button
                  type="button"
                  onClick={() => split.removePart(index)}
                  aria-label={`Remover ${part.label} ${formatMoney(part.value)}`}
                  className={`${FINGER} flex items-center justify-center rounded-md p-1 text-gray-400 hover:bg-red-50 hover:text-red-600`}
                >
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                </button>
              </li>
            ))}
            {split.parts.length === 0 && <li className="py-2 text-sm text-gray-500">Nenhum pagamento informado.</li>}
          </ul>

          <PrintSwitch isOn={shouldPrint} onChange={onShouldPrint} />
          <button
            type="button"
            onClick={() => void split.finish()}
            disabled={!split.canFinish}
            className={`${FINGER} rounded-lg bg-green-600 py-3 font-black text-white hover:bg-green-700 disabled:opacity-50`}
          >
            {isProcessing ? 'Processando...' : 'Finalizar Venda'}
          </button>
        </section>
      </div>
    </ModalFrame>
  );
}
