/*
 * Provides two dialogs around customer credit: one confirms putting the current sale on an
 * account, the other takes a payment against an open balance. Both are plain views of the same
 * `credit` object, reading balances, choice and typed amount from it and calling its actions, with
 * no state of their own. Receiving goes in steps: the list comes first, and choosing a customer
 * reveals the balance, the amount, the method and the button that completes it. `isProcessing`
 * locks the confirming button in each dialog but leaves cancelling and choosing available.
 */
import Check from 'lucide-react/icons/check';
import { AmountField } from '../../ui';
import { formatMoney } from '../../lib/money';
import { RECEIVING_METHODS } from '../logic/credit';
import { customerInitial } from '../logic/screenLists';
import type { Credit } from '../hooks/useCredit';
import { ModalFrame } from './ModalFrame';

// Below the lg breakpoint every control takes a finger: at least 40×40 px.
const FINGER = 'min-h-10 min-w-10 lg:min-h-0 lg:min-w-0';

export interface CreditSaleDialogProps {
  /**
   * Supplies the customer, the balance before this sale and the sale's total. `confirmSale` takes
   * no arguments, so what is shown and what is confirmed both come from this object.
   */
  credit: Credit;
  /**
   * Disables the confirm button and changes its text, so a second press cannot start another
   * confirmation once the busy state is drawn.
   */
  isProcessing: boolean;
  /**
   * Called by the frame and by "Cancelar", including while a confirmation is running, because that
   * button is not disabled.
   */
  onClose(): void;
}

/** `fiado`: the sale put on the selected customer's account. */
export function CreditSaleDialog({ credit, isProcessing, onClose }: CreditSaleDialogProps) {
  // Decides both balance lines. With a balance of 30 and a sale of 20 the dialog shows 30 now and
  // 50 afterwards. With a balance of 0 the new balance would only repeat the sale's value, so both
  // lines are left out; a negative balance hides them too.
  const hasBalance = credit.balance > 0;
  // A missing customer and an empty name both show "Desconhecido", since `||` also replaces an
  // empty string. The confirm button takes twice the share of the row that "Cancelar" does.
  return (
    <ModalFrame title="📝 Confirmar Venda Fiado" onClose={onClose}>
      <div className="flex flex-col gap-4">
        <div className="rounded-xl bg-purple-50 p-4">
          <p className="text-xs text-purple-700">Cliente:</p>
          <p className="text-lg font-bold text-gray-900">{credit.customer?.name || 'Desconhecido'}</p>
          {hasBalance && (
            <p className="mt-1 text-sm text-red-700">Saldo devedor atual: {formatMoney(credit.balance)}</p>
          )}
        </div>
        <div className="rounded-xl bg-gray-50 p-4">
          <p className="text-xs text-gray-500">Valor desta venda:</p>
          <p className="text-2xl font-black text-gray-900">{formatMoney(credit.total)}</p>
          {hasBalance && (
            <p className="mt-1 text-sm font-semibold text-red-700">
              Novo saldo devedor: {formatMoney(credit.balance + credit.total)}
            </p>
          )}
        </div>
        <p className="rounded-lg bg-yellow-50 px-3 py-2 text-sm text-yellow-800">
          ⚠️ Esta venda será registrada como fiado. O valor não será computado no caixa até o pagamento.
        </p>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={onClose}
            className={`${FINGER} flex-1 rounded-lg border border-gray-300 py-3 font-semibold text-gray-700 hover:bg-gray-50`}
          >
            Cancelar
          </button>
          <button
            type="button"
            onClick={() => void credit.confirmSale()}
            disabled={isProcessing}
            className={`${FINGER} flex-[2] rounded-lg bg-purple-600 py-3 font-black text-white hover:bg-purple-700 disabled:opacity-60`}
          >
            {isProcessing ? 'Processando...' : '✅ Confirmar Fiado'}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}

export interface ReceiveCreditDialogProps {
  credit: Credit;
  /**
   * The receive button is disabled while this is true or while the amount is an empty text. Any
   * other text, even "0", goes on to `credit.receive()`, which needs no arguments because
   * customer, amount and method are already held in `credit`.
   */
  isProcessing: boolean;
  onClose(): void;
}

/** `receber_fiado`: a payment against any customer's open balance. */
export function ReceiveCreditDialog({ credit, isProcessing, onClose }: ReceiveCreditDialogProps) {
  // `selected` is the person paying and is separate from `credit.customer`, the customer of the
  // current sale, so a payment can come from someone else. The balance in the red box is read from
  // `selected`, not looked up again in `receivables`.
  const { receivables, selected } = credit;
  // An empty list replaces the whole form with a message. The payment fields sit in the other
  // branch, so they disappear as well, whatever `selected` still holds.
  return (
    <ModalFrame title="💰 Receber Fiado" onClose={onClose} size="lg">
      {receivables.length === 0 ? (
        <div className="py-6 text-center">
          <p className="font-semibold text-gray-800">Nenhum cliente com fiado em aberto</p>
          <p className="mt-1 text-sm text-gray-500">Todos os saldos estão quitados! 🎉</p>
        </div>
      ) : (
        <div className="flex flex-col gap-4">
          <div>
            <p className="mb-1 text-sm font-semibold text-gray-700">Selecione o cliente:</p>
            <ul aria-label="Clientes com fiado" className="flex max-h-56 flex-col gap-1 overflow-y-auto">
              {receivables.map((receivable) => {
                // Compared by id rather than by object, so the mark survives a list rebuilt from
                // new objects. With nobody selected the left side is undefined and no row is
                // marked.
                const isSelected = selected?.id === receivable.id;
                // The whole receivable is passed to `choose`, not just its id. `aria-pressed`
                // tells a screen reader about the choice that the purple border shows to the eye.
                return (
                  <li key={receivable.id}>
                    <button
                      type="button"
                      aria-pressed={isSelected}
                      onClick={() => credit.choose(receivable)}
                      className={`flex min-h-10 w-full items-center gap-3 rounded-lg border px-3 py-2 text-left ${
                        isSelected ? 'border-purple-500 bg-purple-50' : 'border-gray-200 hover:bg-gray-50'
                      }`}
                    >
                      <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-purple-100 text-sm font-bold text-purple-700">
                        {customerInitial(receivable.name)}
                      </span>
                      <span className="min-w-0 flex-1 truncate font-semibold text-gray-800">{receivable.name}</span>
                      <span className="font-bold text-red-700">{formatMoney(receivable.balance)}</span>
                      {isSelected && <Check className="h-4 w-4 text-purple-600" aria-label="Selecionado" />}
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
          {selected && (
            <>
              <div className="rounded-xl bg-red-50 p-3">
                <p className="text-xs text-red-700">Saldo Devedor</p>
                <p className="text-2xl font-black text-red-700">{formatMoney(selected.balance)}</p>
              </div>
              <AmountField
                label="Valor a receber"
                value={credit.amountText}
                onChange={credit.setAmountText}
                placeholder="0,00"
                prefix={<span className="text-gray-500">R$</span>}
                boxClassName="flex items-center gap-2 rounded-lg border border-gray-300 px-3 py-2 focus-within:border-purple-500"
                inputClassName="min-w-0 flex-1 text-xl font-bold outline-none"
              />
              <fieldset>
                <legend className="mb-1 text-sm font-semibold text-gray-700">Forma de pagamento</legend>
                <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
                  {RECEIVING_METHODS.map((entry) => (
                    <button
                      key={entry.code}
                      type="button"
                      aria-pressed={credit.method === entry.code}
                      onClick={() => credit.setMethod(entry.code)}
                      className={`${FINGER} rounded-lg px-2 py-2 text-sm font-semibold ${
                        credit.method === entry.code ? 'bg-purple-600 text-white' : 'border border-gray-300 bg-white text-gray-700'
                      }`}
                    >
                      {entry.label}
                    </button>
                  ))}
                </div>
              </fieldset>
              <button
                type="button"
                onClick={() => void credit.receive()}
                disabled={isProcessing || credit.amountText === ''}
                className={`${FINGER} rounded-lg bg-green-600 py-3 font-black text-white hover:bg-green-700 disabled:opacity-50`}
              >
                {isProcessing ? '⏳ Processando...' : '✅ Receber Pagamento'}
              </button>
            </>
          )}
        </div>
      )}
    </ModalFrame>
  );
}
