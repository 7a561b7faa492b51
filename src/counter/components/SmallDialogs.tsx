/*
 * Draws two small dialogs of the counter inside the shared ModalFrame: one to enter a discount,
 * one to look up the keyboard shortcuts. Neither keeps state of its own. The discount dialog shows
 * the type and text it is given and reports each change through a callback, so nothing moves on
 * screen until the parent passes new props. The shortcuts dialog takes its payment rows from the
 * same PAYMENT_BUTTONS table it imports, and the remaining rows are fixed text.
 */
import { AmountField } from '../../ui';
import { discountFieldLabel, type DiscountType } from '../logic/cart';
import { ModalFrame } from './ModalFrame';
import { PAYMENT_BUTTONS } from './paymentButtons';

export interface DiscountDialogProps {
  discountType: DiscountType;
  /**
   * The raw text of the field, not a number: half-typed input has to survive a render as it is, so
   * reading it as an amount is left to the owner.
   */
  amountText: string;
  onTypeChange(type: DiscountType): void;
  onAmountChange(text: string): void;
  /**
   * Carries no values. The owner applies the type and text it already holds, so it must have
   * stored each onTypeChange and onAmountChange before this arrives.
   */
  onApply(): void;
  onClose(): void;
}

/**
 * The frame gets no onClose here, unlike in ShortcutsDialog; within this component the Cancelar
 * button is what calls it.
 */
export function DiscountDialog(props: DiscountDialogProps) {
  // A plain function called in the markup, not a component: a component defined in here would be a
  // new type on each render, and React would remount both buttons and drop the focus. The pressed
  // state and the colour come from the same comparison, so they cannot disagree.
  const toggle = (type: DiscountType, label: string) => (
    <button
      type="button"
      aria-pressed={props.discountType === type}
      onClick={() => props.onTypeChange(type)}
      className={`min-h-10 flex-1 rounded-lg py-2 text-sm font-semibold lg:min-h-0 ${
        props.discountType === type ? 'bg-blue-600 text-white' : 'border border-gray-300 bg-white text-gray-700'
      }`}
    >
      {label}
    </button>
  );
  return (
    <ModalFrame title="Aplicar Desconto" size="sm">
      <div className="flex flex-col gap-4">
        <div>
          <p className="mb-1 text-sm font-semibold text-gray-700">Tipo de Desconto</p>
          <div className="flex gap-2">
            {toggle('fixed', 'Valor (R$)')}
            {toggle('percentage', 'Porcentagem (%)')}
          </div>
        </div>
        {/* Opens holding the current value, selected, so typing a new one replaces it. */}
        <AmountField
          label={discountFieldLabel(props.discountType)}
          value={props.amountText}
          autoFocus
          selectOnFocus
          onChange={props.onAmountChange}
          inputClassName="rounded-lg border border-gray-300 px-3 py-2 text-lg outline-none focus:border-blue-500"
        />
        <div className="flex gap-2">
          <button
            type="button"
            onClick={props.onClose}
            className="flex-1 rounded-lg border border-gray-300 py-2.5 font-semibold text-gray-700 hover:bg-gray-50"
          >
            Cancelar
          </button>
          <button
            type="button"
            onClick={props.onApply}
            className="flex-1 rounded-lg bg-blue-600 py-2.5 font-bold text-white hover:bg-blue-700"
          >
            Aplicar
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}

function KeyCap({ children }: { children: string }) {
  return (
    <kbd className="inline-flex min-w-12 justify-center rounded-md border border-gray-300 bg-gray-100 px-2 py-0.5 font-mono text-sm font-bold text-gray-700">
      {children}
    </kbd>
  );
}

/**
 * Binds no keys itself, it just describes them. A button added to PAYMENT_BUTTONS gets its row
 * without a change here, provided its key is unique, since it also serves as the React key. The
 * Enter, F9 and Esc rows are written by hand and must be edited when those shortcuts change.
 */
export function ShortcutsDialog({ onClose }: { onClose(): void }) {
  return (
    <ModalFrame title="Atalhos do Teclado" onClose={onClose} size="sm">
      <ul className="flex flex-col gap-2 text-sm">
        {PAYMENT_BUTTONS.map((button) => (
          <li key={button.key} className="flex items-center gap-3">
            <KeyCap>{button.key}</KeyCap>
            <span className="text-gray-400">→</span>
            <span className={`font-semibold ${button.ink}`}>{button.label}</span>
          </li>
        ))}
        <li className="my-1 border-t border-gray-200" aria-hidden="true" />
        <li className="flex items-center gap-3">
          <KeyCap>Enter</KeyCap>
          <span className="text-gray-400">→</span>
          <span className="font-semibold text-gray-800">Finalizar Venda</span>
          <span className="text-xs text-gray-500">(nos modais de pagamento)</span>
        </li>
        <li className="flex items-center gap-3">
          <KeyCap>F9</KeyCap>
          <span className="text-gray-400">→</span>
          <span className="font-semibold text-gray-800">Abrir/Fechar Atalhos</span>
        </li>
        <li className="flex items-center gap-3">
          <KeyCap>Esc</KeyCap>
          <span className="text-gray-400">→</span>
          <span className="font-semibold text-gray-800">Fechar Modal</span>
        </li>
      </ul>
      <button
        type="button"
        onClick={onClose}
        className="mt-5 flex w-full items-center justify-center gap-2 rounded-lg bg-gray-800 py-2.5 font-semibold text-white hover:bg-gray-900"
      >
        Fechar
        <kbd className="rounded bg-white/20 px-1.5 font-mono text-xs">Esc</kbd>
      </button>
    </ModalFrame>
  );
}
