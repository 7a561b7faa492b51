/*
 * Shows the running sale's totals and the ways to act on them, in two forms: a footer with payment
 * buttons, and a compact bar that opens the cart. Both are stateless and take the line count and
 * total from their parent, so the two show the same figures when given the same props. Both are
 * memoised, which saves a redraw only while the parent passes callbacks that keep their identity
 * between renders.
 */
import { memo } from 'react';
import { formatMoney } from '../../lib/money';
import type { FooterButton } from '../logic/keyboard';
import { PAYMENT_BUTTONS } from './paymentButtons';
import { TotalsStripFigures } from './TotalsStrip';

export interface PaymentFooterProps {
  lineCount: number;
  total: number;
  /**
   * Printed as given by the strip of figures; isDiscountSet travels beside it as a flag, so
   * nothing has to read the text to learn whether a discount applies.
   */
  discountText: string;
  isDiscountSet: boolean;
  isCreditEnabled: boolean;
  hasLargeIcons: boolean;
  onDiscount(): void;
  /**
   * Receives the button's label, not its key: the label is what identifies the payment choice to
   * the parent.
   */
  onPress(button: FooterButton): void;
}

/** Under the grid on wide screens: the strip of counts, the payment keys and the total. */
export const PaymentFooter = memo(function PaymentFooter(props: PaymentFooterProps) {
  // Changes sizes only. The buttons, their order and what they do are the same with large icons
  // and without.
  const { hasLargeIcons } = props;
  // The credit button is recognised by its label, so a new wording in the button list must be
  // repeated here. With credit off it is left out altogether and the remaining buttons close the
  // gap, keeping their own keys.
  const buttons = PAYMENT_BUTTONS.filter((button) => button.label !== 'Fiado' || props.isCreditEnabled);
  return (
    <div className="shrink-0 border-t border-gray-200 bg-white">
      <div className="flex items-center gap-6 border-b border-gray-100 px-4 py-2 text-sm text-gray-700">
        <TotalsStripFigures
          lineCount={props.lineCount}
          discountLabel="Desconto:"
          discountText={props.discountText}
          isDiscountSet={props.isDiscountSet}
          onDiscount={props.onDiscount}
        />
      </div>
      <footer className="flex items-stretch gap-2 p-3">
        <div className="flex flex-1 flex-wrap gap-2">
          {buttons.map((button) => (
            <button
              key={button.key}
              type="button"
              onClick={() => props.onPress(button.label)}
              className={`flex flex-col items-center justify-center rounded-lg font-bold text-white shadow-sm ${button.fill} ${
                hasLargeIcons ? 'min-w-32 px-5 py-4 text-lg' : 'min-w-24 px-3 py-2 text-sm'
              }`}
            >
              <span className={`rounded bg-black/25 px-1.5 font-mono ${hasLargeIcons ? 'text-sm' : 'text-xs'}`}>{button.key}</span>
              <span>{button.label}</span>
            </button>
          ))}
        </div>
        <div
          className={`flex shrink-0 flex-col items-end justify-center rounded-xl bg-red-600 text-white shadow ${
            hasLargeIcons ? 'min-w-64 px-8 py-4' : 'min-w-48 px-5 py-2'
          }`}
        >
          <span className={hasLargeIcons ? 'text-base font-semibold' : 'text-sm font-semibold'}>Total:</span>
          <span className={`font-black ${hasLargeIcons ? 'text-5xl' : 'text-3xl'}`} aria-label="Total da venda">
            {formatMoney(props.total)}
          </span>
        </div>
      </footer>
    </div>
  );
});

/**
 * A subset of the footer's props: the bar has no payment or discount controls, so those are
 * reached by opening the cart.
 */
export interface CartBarProps {
  lineCount: number;
  total: number;
  onOpen(): void;
}

/** On narrow screens the cart waits behind this bar. */
export const CartBar = memo(function CartBar({ lineCount, total, onOpen }: CartBarProps) {
  // The whole bar is one button, so the count and the total are press targets too; the blue label
  // at the end is a plain span because a button may not contain another button.
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex shrink-0 items-center gap-3 border-t border-gray-200 bg-white px-4 py-3 text-left shadow-[0_-4px_12px_rgba(0,0,0,0.06)]"
    >
      <span className="flex h-9 w-9 items-center justify-center rounded-full bg-blue-600 text-sm font-bold text-white">
        {lineCount}
      </span>
      <span className="flex flex-1 flex-col">
        <span className="text-xs text-gray-500">Total a pagar</span>
        <span className="text-xl font-black text-gray-900">{formatMoney(total)}</span>
      </span>
      <span className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-bold text-white">Ver Carrinho</span>
    </button>
  );
});
