// The one field a person types money into. A plain text field with a decimal
// keypad: Chromium's numeric input drops the comma of "50,25" and hands over 5025. The
// field only holds the text; the caller reads it with parseMoneyInput when the
// form is sent, so a half-typed "50," is never judged while it is typed.
import type { ReactNode, Ref } from 'react';

const LABEL = 'flex flex-col gap-1 text-sm font-semibold text-gray-700';
const INPUT = 'rounded-lg border border-gray-300 px-3 py-2 text-base outline-none focus:border-blue-500';

export interface AmountFieldProps {
  label: ReactNode;
  /** The text as typed. */
  value: string;
  onChange(text: string): void;
  ref?: Ref<HTMLInputElement>;
  /** Takes the focus when the field appears. */
  autoFocus?: boolean;
  /** Selects the whole text whenever the field gains the focus, so typing replaces it. */
  selectOnFocus?: boolean;
  required?: boolean;
  placeholder?: string;
  /** Shown inside the field's box before the text ("R$"); not part of the field's name. */
  prefix?: ReactNode;
  labelClassName?: string;
  inputClassName?: string;
  /** The box around prefix and text, when there is a prefix. */
  boxClassName?: string;
}

export function AmountField({
  label,
  value,
  onChange,
  ref,
  autoFocus = false,
  selectOnFocus = false,
  required = false,
  placeholder = '0,00',
  prefix,
  labelClassName = LABEL,
  inputClassName = INPUT,
  boxClassName,
}: AmountFieldProps) {
  const field = (
    <input
      ref={ref}
      autoFocus={autoFocus}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      required={required}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onFocus={selectOnFocus ? (event) => event.currentTarget.select() : undefined}
      className={inputClassName}
    />
  );
  return (
    <label className={labelClassName}>
      {label}
      {prefix === undefined ? (
        field
      ) : (
        <span className={boxClassName}>
          <span aria-hidden="true">{prefix}</span>
          {field}
        </span>
      )}
    </label>
  );
}
