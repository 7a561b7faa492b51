// The strip of line count, discount and freight shown under the grid and in
// the cart panel; a press on the discount figure opens the discount dialog.

export interface TotalsStripProps {
  lineCount: number;
  /** "Desconto:" under the grid, "Desc:" in the cart panel. */
  discountLabel: string;
  discountText: string;
  isDiscountSet: boolean;
  onDiscount(): void;
}

export function TotalsStripFigures(props: TotalsStripProps) {
  return (
    <>
      <span>
        Itens: <strong>{props.lineCount}</strong>
      </span>
      <span className="flex items-center gap-1">
        {props.discountLabel}
        <button
          type="button"
          onClick={props.onDiscount}
          className={`min-h-10 min-w-10 rounded px-1 font-semibold underline-offset-2 hover:underline lg:min-h-0 lg:min-w-0 ${props.isDiscountSet ? 'text-red-600' : 'text-gray-700'}`}
        >
          {props.discountText}
        </button>
      </span>
      <span>
        Frete: <strong>0,00</strong>
      </span>
    </>
  );
}
