/*
 * Draws the dialogs around finishing a sale: cash payment with change, confirmation for another
 * payment form, and the result with its receipt number. All three are controlled views: amounts,
 * texts and flags come in as props, and each press goes out through a callback, so nothing is
 * calculated or saved here. The two payment dialogs share the print choice and one pair of
 * buttons, while the result dialog offers a single way on. While a sale is being processed, the
 * confirm button is disabled and shows the busy label.
 */
import type { ReactNode } from 'react';
import CircleCheck from 'lucide-react/icons/circle-check';
import { AmountField } from '../../ui';
import { formatMoney } from '../../lib/money';
import { ModalFrame, PrintSwitch, Spinner } from './ModalFrame';

/**
 * Both payment dialogs extend this, so the choice lives with their parent and can outlast either
 * dialog.
 */
interface PrintChoice {
  shouldPrint: boolean;
  onShouldPrint(isOn: boolean): void;
}

/** The leave and confirm buttons of the two payment dialogs. */
function SaleActions(props: {
  closeLabel: string;
  onClose(): void;
  onConfirm(): void;
  /**
   * Blocks only the confirm button, which keeps a second press from sending the same sale again;
   * the leave button stays active.
   */
  isProcessing: boolean;
  idleLabel: string;
  /**
   * A node and not a string, because the cash dialog puts a spinner before its text while the
   * other dialog passes plain words.
   */
  busyLabel: ReactNode;
}) {
  return (
    <div className="flex gap-2">
      <button
        type="button"
        onClick={props.onClose}
        className="flex-1 rounded-lg border border-gray-300 py-3 font-semibold text-gray-700 hover:bg-gray-50"
      >
        {props.closeLabel}
      </button>
      <button
        type="button"
        onClick={props.onConfirm}
        disabled={props.isProcessing}
        className="flex flex-[2] items-center justify-center gap-2 rounded-lg bg-green-600 py-3 font-black text-white hover:bg-green-700 disabled:opacity-60"
      >
        {props.isProcessing ? props.busyLabel : props.idleLabel}
      </button>
    </div>
  );
}

export interface CashDialogProps extends PrintChoice {
  total: number;
  /**
   * The text as typed, not a number, so a half-entered amount can stay in the field without being
   * reformatted on each key.
   */
  receivedText: string;
  /**
   * Comes in ready-made: the dialog does not derive it from the total and the received text, so
   * the parent must update it whenever either changes.
   */
  change: number;
  isProcessing: boolean;
  onReceivedChange(text: string): void;
  onConfirm(): void;
  onClose(): void;
}

export function CashDialog(props: CashDialogProps) {
  // Only the colours depend on this. A change of 15 turns the box orange so the cashier notices
  // money to hand back; 0 or a negative value leaves it grey, and the amount is shown in either
  // case.
  const hasChange = props.change > 0;
  return (
    <ModalFrame title="Pagamento em Dinheiro" onClose={props.onClose}>
      <div className="flex flex-col gap-4">
        <div className="rounded-xl bg-gray-50 p-4 text-center">
          <p className="text-sm text-gray-500">Total a Pagar</p>
          <p className="text-3xl font-black text-gray-900">{formatMoney(props.total)}</p>
        </div>
        <AmountField
          label="Valor Recebido (R$):"
          value={props.receivedText}
          autoFocus
          selectOnFocus
          placeholder=""
          onChange={props.onReceivedChange}
          prefix={<span className="text-gray-500">R$</span>}
          boxClassName="flex items-center gap-2 rounded-lg border border-gray-300 px-3 py-2 focus-within:border-green-500"
          inputClassName="min-h-10 min-w-0 flex-1 text-xl font-bold outline-none lg:min-h-0"
        />
        <div className={`rounded-xl p-4 text-center ${hasChange ? 'bg-orange-100 text-orange-700' : 'bg-gray-50 text-gray-400'}`}>
          <p className="text-sm">Troco para o Cliente</p>
          <p className="text-2xl font-black">{formatMoney(props.change)}</p>
        </div>
        <PrintSwitch isOn={props.shouldPrint} onChange={props.onShouldPrint} />
        <SaleActions
          closeLabel="Sair"
          onClose={props.onClose}
          onConfirm={props.onConfirm}
          isProcessing={props.isProcessing}
          idleLabel="FINALIZAR"
          busyLabel={
            <>
              <Spinner /> PROCESSANDO...
            </>
          }
        />
      </div>
    </ModalFrame>
  );
}

/**
 * Has no received amount or change: this dialog shows just the payment form's label and the total,
 * and asks the cashier to check that the money has arrived.
 */
export interface ConfirmSaleDialogProps extends PrintChoice {
  paymentLabel: string;
  total: number;
  isProcessing: boolean;
  onConfirm(): void;
  onClose(): void;
}

/**
 * The same callback serves the frame's close button and the Cancelar button, so both ways of
 * leaving have one effect.
 */
export function ConfirmSaleDialog(props: ConfirmSaleDialogProps) {
  return (
    <ModalFrame title="Confirmar Venda" onClose={props.onClose}>
      <div className="flex flex-col gap-4">
        <div className="grid grid-cols-2 gap-3">
          <div className="rounded-xl bg-gray-50 p-3">
            <p className="text-xs text-gray-500">Forma de Pagamento:</p>
            <p className="text-lg font-bold text-gray-900">{props.paymentLabel}</p>
          </div>
          <div className="rounded-xl bg-gray-50 p-3">
            <p className="text-xs text-gray-500">Valor Total:</p>
            <p className="text-lg font-bold text-gray-900">{formatMoney(props.total)}</p>
          </div>
        </div>
        <p className="rounded-lg bg-yellow-50 px-3 py-2 text-sm text-yellow-800">
          Certifique-se que o valor foi recebido antes de confirmar.
        </p>
        <PrintSwitch isOn={props.shouldPrint} onChange={props.onShouldPrint} />
        <SaleActions
          closeLabel="Cancelar"
          onClose={props.onClose}
          onConfirm={props.onConfirm}
          isProcessing={props.isProcessing}
          idleLabel="Finalizar"
          busyLabel="Processando..."
        />
      </div>
    </ModalFrame>
  );
}

/**
 * Carries no onClose, so the type itself tells callers that the dialog is left through onNewSale.
 */
export interface SaleDoneDialogProps {
  invoice: string;
  total: number;
  onNewSale(): void;
}

/**
 * The frame gets no onClose and therefore draws no close button. The component itself handles only
 * the click on its button; it binds no key, although the label names ENTER.
 */
export function SaleDoneDialog({ invoice, total, onNewSale }: SaleDoneDialogProps) {
  return (
    <ModalFrame title="Venda Finalizada!" size="sm">
      <div className="flex flex-col items-center gap-3 text-center">
        <CircleCheck className="h-20 w-20 text-green-600" aria-hidden="true" />
        <p className="text-sm text-gray-600">
          Cupom: <strong>{invoice}</strong>
        </p>
        <div>
          <p className="text-xs text-gray-500">Total</p>
          <p className="text-3xl font-black text-gray-900">{formatMoney(total)}</p>
        </div>
        <button
          type="button"
          onClick={onNewSale}
          className="mt-2 w-full rounded-lg bg-blue-600 py-3 font-bold text-white hover:bg-blue-700"
        >
          Nova Venda (ENTER)
        </button>
      </div>
    </ModalFrame>
  );
}
