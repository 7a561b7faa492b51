/*
 * Checks a controlled money field with real key-by-key typing, because the text makes a round trip
 * through the caller's state after each key. Holder owns that state and passes other props
 * through, so a test sets just what it is about. The cases cover the text staying as typed, the
 * keypad and hint defaults, focus with and without selection, and the ref.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { AmountField, type AmountFieldProps } from './AmountField';
import { parseMoneyInput } from '../lib/money';

/** The field as a dialog holds it: the text lives in the caller's state. */
function Holder(props: Partial<AmountFieldProps> & { start?: string; onText?(text: string): void }) {
  const { start = '', onText, ...rest } = props;
  const [text, setText] = useState(start);
  return (
    <AmountField
      label="Quantia R$:"
      {...rest}
      value={text}
      onChange={(next) => {
        // The state must follow each change. The input is controlled, so without this React would
        // put the old text back after the first key.
        setText(next);
        onText?.(next);
      }}
    />
  );
}

describe('AmountField', () => {
  // The last sample, "50,", ends on a bare comma: a half-typed amount has to survive as well.
  it.each(['50,25', '1.234,56', '50.25', '50,'])('keeps "%s" exactly as typed, key by key', async (typed) => {
    const texts: string[] = [];
    render(<Holder onText={(text) => texts.push(text)} />);
    const field = screen.getByRole('textbox', { name: 'Quantia R$:' });
    await userEvent.type(field, typed);
    expect(field).toHaveValue(typed);
    expect(texts.at(-1)).toBe(typed);
  });

  it('opens on the decimal keypad with the "0,00" hint unless told otherwise', () => {
    render(
      <>
        <Holder />
        <Holder label="Valor Recebido (R$):" placeholder="" prefix="R$" />
      </>,
    );
    const plain = screen.getByRole('textbox', { name: 'Quantia R$:' });
    expect(plain).toHaveAttribute('inputmode', 'decimal');
    expect(plain).toHaveAttribute('placeholder', '0,00');
    // The prefix is drawn beside the text but is not part of the field's name.
    expect(screen.getByRole('textbox', { name: 'Valor Recebido (R$):' })).toHaveAttribute('placeholder', '');
  });

  it('takes the focus with its text selected, so the first key replaces it', async () => {
    render(<Holder start="10" autoFocus selectOnFocus />);
    const field = screen.getByRole('textbox');
    expect(field).toHaveFocus();
    // keyboard() types into whatever has the focus. The "10" is selected, so "5" replaces it and
    // ",5" follows, giving "5,5".
    await userEvent.keyboard('5,5');
    expect(field).toHaveValue('5,5');
    expect(parseMoneyInput((field as HTMLInputElement).value)).toBe(5.5);
  });

  it('without selectOnFocus the typing goes after the text', async () => {
    render(<Holder start="10" autoFocus />);
    // Nothing is selected here, so ",5" lands after "10" and makes "10,5".
    await userEvent.keyboard(',5');
    expect(screen.getByRole('textbox')).toHaveValue('10,5');
  });

  it('hands its input to the caller through the ref', () => {
    const ref = createRef<HTMLInputElement>();
    render(<Holder start="7,00" ref={ref} />);
    expect(ref.current).toBe(screen.getByRole('textbox'));
    ref.current?.focus();
    expect(ref.current).toHaveFocus();
  });
});
