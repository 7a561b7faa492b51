/*
 * Checks which action `decideKey` picks for a key press, given what holds the focus and what the
 * screen is doing. Most cases are table rows that lay a partial state over a shared base, run one
 * key and compare the action's kind, often with its `preventDefault` and `stopPropagation` flags.
 * Key and state go in as plain objects, so no DOM event is needed; just the `isTypingTarget` test
 * at the end creates elements. The base is copied for each call and never changed, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { decideKey, isTypingTarget, type KeyState } from './keyboard';

/**
 * The plain screen with goods in the cart, credit sales off and no lock on. Rows name just what
 * differs from it, so a changed default here changes the meaning of each row that leaves that
 * field out: with `isCartEmpty` true, the F1 row with an empty state would no longer describe a
 * cart to pay for.
 */
const base: KeyState = {
  activeModal: null,
  isCartEmpty: false,
  isProcessing: false,
  isCreditEnabled: false,
  isEnterLockSet: false,
  isSplitValueFocusedWithText: false,
};

/**
 * Sets no focus details beyond `isTypedInField`. Cases about loose focus, a focused button or Ctrl
 * have to call `decideKey` directly, because those flags stay undefined here.
 */
function decide(key: string, state: Partial<KeyState> = {}, isTypedInField = false) {
  return decideKey({ key, isTypedInField }, { ...base, ...state });
}

describe('window-wide keys', () => {
  // The F6 rows fix an order of checks. In the cash dialog the answer is `prevent` although credit
  // is off in the base, so the dialog counts before the credit setting. On the plain screen,
  // credit off gives `explain` even with an empty cart, so the setting counts before the cart.
  // With credit on, the cart decides: empty gives `prevent`, filled gives `pressFooter`.
  it.each([
    { why: 'F1 with an empty cart does nothing', key: 'F1', state: { isCartEmpty: true }, kind: 'prevent' },
    { why: 'F1 with a cart presses Dinheiro', key: 'F1', state: {}, kind: 'pressFooter', button: 'Dinheiro' },
    { why: 'F7 presses Pag. Online', key: 'F7', state: {}, kind: 'pressFooter', button: 'Pag. Online' },
    { why: 'F5 presses Pag. Múltiplo', key: 'F5', state: {}, kind: 'pressFooter', button: 'Pag. Múltiplo' },
    { why: 'F6 without credit sales says why', key: 'F6', state: {}, kind: 'explain' },
    { why: 'F6 without credit sales says why, cart empty or not', key: 'F6', state: { isCartEmpty: true }, kind: 'explain' },
    { why: 'F6 with credit sales and an empty cart does nothing', key: 'F6', state: { isCreditEnabled: true, isCartEmpty: true }, kind: 'prevent' },
    { why: 'F6 in the cash dialog does nothing', key: 'F6', state: { activeModal: 'dinheiro' }, kind: 'prevent' },
    { why: 'F6 with credit sales presses Fiado', key: 'F6', state: { isCreditEnabled: true }, kind: 'pressFooter', button: 'Fiado' },
    { why: 'F1 in the cash dialog does nothing, not even the browser help', key: 'F1', state: { activeModal: 'dinheiro' }, kind: 'prevent' },
    { why: 'F3 in the register dialog does nothing', key: 'F3', state: { activeModal: 'caixa' }, kind: 'prevent' },
    { why: 'F5 in the cash dialog does not reload the page', key: 'F5', state: { activeModal: 'dinheiro' }, kind: 'prevent' },
    { why: 'F1 in the shortcuts dialog replaces it', key: 'F1', state: { activeModal: 'atalhos' }, kind: 'pressFooter', button: 'Dinheiro' },
    { why: 'F2 in the completed dialog presses PIX', key: 'F2', state: { activeModal: 'sucesso_venda' }, kind: 'pressFooter', button: 'PIX' },
    { why: 'F9 opens the shortcuts', key: 'F9', state: {}, kind: 'openShortcuts' },
    { why: 'F9 replaces the cash dialog', key: 'F9', state: { activeModal: 'dinheiro' }, kind: 'openShortcuts' },
    { why: 'F9 closes the shortcuts', key: 'F9', state: { activeModal: 'atalhos' }, kind: 'closeShortcuts' },
    { why: 'Escape closes the shortcuts', key: 'Escape', state: { activeModal: 'atalhos' }, kind: 'closeShortcuts' },
    { why: 'Escape leaves the cash dialog open', key: 'Escape', state: { activeModal: 'dinheiro' }, kind: 'prevent' },
    { why: 'Escape closes "Vendas Recentes"', key: 'Escape', state: { activeModal: 'vendas_recentes' }, kind: 'closeDialog' },
    { why: 'Escape leaves the split dialog and what was typed in it', key: 'Escape', state: { activeModal: 'pagamento_multiplo' }, kind: 'prevent' },
    { why: 'a letter is ignored', key: 'a', state: {}, kind: 'pass' },
  ] as { why: string; key: string; state: Partial<KeyState>; kind: string; button?: string }[])('$why', ({ key, state, kind, button }) => {
    const action = decide(key, state);
    expect(action.kind).toBe(kind);
    // Rows without a `button` skip this check, so a row that expects `pressFooter` has to name its
    // button or a wrong one goes unnoticed.
    if (button) expect(action).toMatchObject({ button });
    // A key that does nothing here is still kept from the browser: F5 in the cash dialog expects
    // `prevent`, or the page would reload in the middle of a payment. Just the letter row expects
    // `pass`.
    expect(action.preventDefault).toBe(kind !== 'pass');
    // These keys still reach the page's other handlers, unlike the Enter actions in the next
    // group, which expect true.
    expect(action.stopPropagation).toBe(false);
  });
});

describe('Enter', () => {
  // The first row sets both the lock and the cash dialog, so it proves that the lock wins over
  // confirming. The two split rows differ just in `isSplitValueFocusedWithText`: with text, Enter
  // adds a part under the 600 ms lock; without, it finishes under the 800 ms one. The numbers are
  // written out, equal to `ENTER_LOCK_DEFAULT_MS` and `ENTER_LOCK_CONFIRM_MS`, so a changed
  // duration shows up as a failure.
  it.each([
    { why: 'locked, swallowed', state: { isEnterLockSet: true, activeModal: 'dinheiro' }, expected: { kind: 'locked' } },
    { why: 'cash dialog confirms with an 800 ms lock', state: { activeModal: 'dinheiro' }, expected: { kind: 'confirmPayment', lockMs: 800 } },
    { why: 'confirm dialog confirms with an 800 ms lock', state: { activeModal: 'confirmar_venda' }, expected: { kind: 'confirmPayment', lockMs: 800 } },
    { why: 'completed dialog starts a new sale', state: { activeModal: 'sucesso_venda' }, expected: { kind: 'newSale' } },
    { why: 'split value field with text adds a part', state: { activeModal: 'pagamento_multiplo', isSplitValueFocusedWithText: true }, expected: { kind: 'splitAddPart', lockMs: 600 } },
    { why: 'split elsewhere finishes', state: { activeModal: 'pagamento_multiplo' }, expected: { kind: 'splitFinish', lockMs: 800 } },
    { why: 'the credit confirmation confirms with an 800 ms lock', state: { activeModal: 'fiado' }, expected: { kind: 'confirmCredit', lockMs: 800 } },
  ] as const)('$why', ({ state, expected }) => {
    const action = decide('Enter', state);
    // `toMatchObject` ignores extra fields, so the `newSale` row does not say whether that action
    // carries a lock time.
    expect(action).toMatchObject({ ...expected, preventDefault: true, stopPropagation: true });
  });

  // The last row sets `isProcessing` and the lock together and expects `pass`, so a busy sale is
  // checked before the lock. The plain screen passes here because `decide` reports no loose focus;
  // with it, the same Enter goes to the search field.
  it.each([
    { why: 'the plain screen', state: {} },
    { why: 'a form dialog submits as usual', state: { activeModal: 'abrir_caixa' } },
    { why: 'a busy sale', state: { activeModal: 'dinheiro', isProcessing: true } },
    { why: 'a busy sale even while locked', state: { isProcessing: true, isEnterLockSet: true } },
  ] as const)('is left alone on $why', ({ state }) => {
    expect(decide('Enter', state).kind).toBe('pass');
  });
});

describe('Enter and Space on a button reached with Tab', () => {
  // A counter button also counts as loose focus, a dialog button does not. That is why a digit
  // typed on a counter button can still go to the search field.
  const onButton = (key: string, state: Partial<KeyState>, where: 'counter' | 'dialog') =>
    decideKey(
      where === 'counter'
        ? { key, isTypedInField: false, isLooseFocus: true, isOnCounterControl: true }
        : { key, isTypedInField: false, isOnDialogButton: true },
      { ...base, ...state },
    );

  // For Enter on a button the lock comes before the press, in a dialog and on the counter alike.
  // `isHandingScan` turns the counter's `pressFocused` into `toSearch`, or the end of a scan would
  // press the button. Space passes because the browser itself presses a focused button with it.
  it.each([
    { why: 'Enter on the split dialog\'s "+"', key: 'Enter', where: 'dialog', state: { activeModal: 'pagamento_multiplo' }, kind: 'pressFocused' },
    { why: 'Enter on "Cancelar" of the cash dialog', key: 'Enter', where: 'dialog', state: { activeModal: 'dinheiro' }, kind: 'pressFocused' },
    { why: 'Enter on a dialog button under the lock', key: 'Enter', where: 'dialog', state: { activeModal: 'dinheiro', isEnterLockSet: true }, kind: 'locked' },
    { why: 'Enter on the customer picker', key: 'Enter', where: 'counter', state: {}, kind: 'pressFocused' },
    { why: 'Enter on a counter button under the lock', key: 'Enter', where: 'counter', state: { isEnterLockSet: true }, kind: 'locked' },
    { why: 'Space on the customer picker', key: ' ', where: 'counter', state: {}, kind: 'pass' },
    // Touch mode keeps the focus on a pressed button: a scan typed past it keeps its Enter.
    { why: 'the Enter of a scan handed past the button', key: 'Enter', where: 'counter', state: { isHandingScan: true }, kind: 'toSearch' },
    { why: 'a digit on the button', key: '7', where: 'counter', state: {}, kind: 'toSearch' },
  ] as const)('$why → $kind', ({ key, where, state, kind }) => {
    const action = onButton(key, state, where);
    expect(action.kind).toBe(kind);
    // A press is the button's own default action; only the other handlers are kept out.
    if (kind === 'pressFocused') expect(action).toMatchObject({ lockMs: 800, preventDefault: false, stopPropagation: true });
  });
});

describe('the browser never gets a function key', () => {
  const keys = ['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12'];
  const states: { why: string; state: Partial<KeyState> }[] = [
    { why: 'on the plain screen', state: {} },
    { why: 'with an empty cart', state: { isCartEmpty: true } },
    { why: 'in the cash dialog', state: { activeModal: 'dinheiro' } },
    { why: 'in the open-register dialog', state: { activeModal: 'abrir_caixa' } },
    { why: 'in the shortcuts', state: { activeModal: 'atalhos' } },
    { why: 'while a sale is sent', state: { activeModal: 'dinheiro', isProcessing: true } },
  ];
  // The busy state belongs in this list because Enter passes while a sale is sent; function keys
  // must not share that exception.
  it.each(states)('$why, in a field or not', ({ state }) => {
    for (const key of keys) {
      for (const isTypedInField of [false, true]) {
        // One test runs 12 keys, each in a field and out of it, so 24 checks share its name. The
        // message tells which key and place failed.
        expect(decide(key, state, isTypedInField).preventDefault, `${key} in field: ${isTypedInField}`).toBe(true);
      }
    }
  });
});

describe('keys that land where no field has the focus', () => {
  const loose = (key: string, state: Partial<KeyState> = {}, hasCommandModifier = false) =>
    decideKey({ key, isTypedInField: false, isLooseFocus: true, hasCommandModifier }, { ...base, ...state });

  // Enter is in the list on purpose: with loose focus it goes to the search field, while the same
  // key without that flag passes.
  it.each(['7', 'a', 'Z', '*', ',', 'Enter'])('%s goes to the search field, kept from the page and its button', (key) => {
    expect(loose(key)).toMatchObject({ kind: 'toSearch', preventDefault: true, stopPropagation: true });
    // Even under the EnterLock: the field's own rules decide what its Enter does.
    expect(loose(key, { isEnterLockSet: true }).kind).toBe('toSearch');
  });

  // Letters go to the search field from here, so the Ctrl row shows that the modifier alone keeps
  // a browser shortcut working. Tab has to pass too, or the focus could not be moved by keyboard.
  it.each([
    { why: 'a shortcut with Ctrl', key: 'r', modifier: true, kind: 'pass' },
    { why: 'Tab', key: 'Tab', modifier: false, kind: 'pass' },
    { why: 'a function key', key: 'F2', modifier: false, kind: 'pressFooter' },
    { why: 'Escape', key: 'Escape', modifier: false, kind: 'prevent' },
  ])('$why stays where it is', ({ key, modifier, kind }) => {
    expect(loose(key, {}, modifier).kind).toBe(kind);
  });

  // A dialog with its own Enter action keeps it under loose focus, as the cash and completed
  // dialogs show. The shortcuts dialog has none, so its Enter is stopped instead of passed: the
  // browser would otherwise click a counter button that still holds the focus.
  it('behind an open dialog nothing is handed over, and Enter presses no counter button again', () => {
    expect(loose('7', { activeModal: 'atalhos' }).kind).toBe('pass');
    expect(loose('Enter', { activeModal: 'atalhos' })).toMatchObject({ kind: 'prevent', preventDefault: true });
    expect(loose('Enter', { activeModal: 'dinheiro' }).kind).toBe('confirmPayment');
    expect(loose('Enter', { activeModal: 'sucesso_venda' }).kind).toBe('newSale');
  });

  it('a key on a focused element that is not loose (a side bar link) is left alone', () => {
    expect(decide('7').kind).toBe('pass');
    expect(decide('Enter').kind).toBe('pass');
  });
});

describe('keys while the sale-completed dialog shows', () => {
  // The places the focus can be while this dialog shows. The button entry sets no `isLooseFocus`,
  // yet a digit typed there must still reach the search field.
  const targets = {
    page: { isTypedInField: false, isLooseFocus: true },
    'its button': { isTypedInField: false, isOnDialogButton: true },
    'the search field': { isTypedInField: true },
  } as const;

  // `typed` decides most Enter rows. On the page a bare Enter gives `newSale`, or `locked` under
  // the lock; after typed characters it gives `newSaleWithScan` in both cases, so the scan check
  // comes before the lock. On the button it also comes before the press. Space follows the same
  // split: a press when bare, part of the code once something was typed.
  it.each([
    { why: 'a digit on the page goes to the search field', key: '7', on: 'page', kind: 'toSearch' },
    { why: 'a digit on its button goes to the search field', key: '7', on: 'its button', kind: 'toSearch' },
    { why: 'a digit in the search field stays there', key: '7', on: 'the search field', kind: 'pass' },
    { why: 'a letter on the page goes to the search field', key: 'a', on: 'page', kind: 'toSearch' },
    { why: 'Space on its button presses it', key: ' ', on: 'its button', kind: 'pass' },
    { why: 'Space inside a code goes to the search field', key: ' ', on: 'its button', typed: true, kind: 'toSearch' },
    { why: 'a bare Enter starts the new sale', key: 'Enter', on: 'page', kind: 'newSale' },
    { why: 'a bare Enter on its button presses it', key: 'Enter', on: 'its button', kind: 'pressFocused' },
    { why: 'the key repeat of that Enter is swallowed', key: 'Enter', on: 'page', locked: true, kind: 'locked' },
    { why: 'the Enter of a code typed on the page is a scan', key: 'Enter', on: 'page', typed: true, kind: 'newSaleWithScan' },
    { why: 'the Enter of a code typed on its button is a scan, not a press', key: 'Enter', on: 'its button', typed: true, kind: 'newSaleWithScan' },
    { why: 'the Enter of a code typed in the search field is a scan', key: 'Enter', on: 'the search field', typed: true, kind: 'newSaleWithScan' },
    // The dialog opened right after the confirming Enter, whose lock is still on.
    { why: 'a scan inside the lock is still a scan', key: 'Enter', on: 'page', typed: true, locked: true, kind: 'newSaleWithScan' },
    { why: 'a shortcut with Ctrl is not typing', key: 'r', on: 'page', ctrl: true, kind: 'pass' },
  ] as { why: string; key: string; on: keyof typeof targets; typed?: boolean; locked?: boolean; ctrl?: boolean; kind: string }[])(
    '$why',
    ({ key, on, typed, locked, ctrl, kind }) => {
      // Rows leave out the columns they do not need; `=== true` turns those undefined values into
      // a plain false.
      const action = decideKey(
        { key, ...targets[on], hasCommandModifier: ctrl === true },
        { ...base, activeModal: 'sucesso_venda', hasTypedBehindSaleDone: typed === true, isEnterLockSet: locked === true },
      );
      expect(action.kind).toBe(kind);
      // Both kinds take the key over completely. If the default action still ran, the Enter of a
      // scan would also press the focused button.
      if (kind === 'toSearch' || kind === 'newSaleWithScan') expect(action).toMatchObject({ preventDefault: true, stopPropagation: true });
    },
  );

  // `TypedBehindSaleDone` keeps its flag until the dialog opens again or a new sale takes it, so
  // the flag alone proves nothing about the dialog now showing. With `dinheiro` open, Enter must
  // still confirm the payment and a digit must not be handed over.
  it('what was typed behind another dialog is never a scan', () => {
    const state = { ...base, activeModal: 'dinheiro', hasTypedBehindSaleDone: true } as const;
    expect(decideKey({ key: 'Enter', isTypedInField: true }, state).kind).toBe('confirmPayment');
    expect(decideKey({ key: '7', isTypedInField: false, isLooseFocus: true }, state).kind).toBe('pass');
  });
});

describe('keys typed into fields', () => {
  // Editing keys stay with the field, while function keys and Escape act just as they do outside
  // one.
  it.each([
    { key: 'a', kind: 'pass' },
    { key: 'Backspace', kind: 'pass' },
    { key: 'F9', kind: 'openShortcuts' },
    { key: 'F2', kind: 'pressFooter' },
    { key: 'Escape', kind: 'prevent' },
  ])('$key → $kind', ({ key, kind }) => {
    expect(decide(key, {}, true).kind).toBe(kind);
  });

  // A select counts as a field although no text is typed into it, and null is accepted and gives
  // false. This test needs a `document`, so it must run in a DOM environment.
  it('tells fields from other targets', () => {
    expect(isTypingTarget(document.createElement('input'))).toBe(true);
    expect(isTypingTarget(document.createElement('textarea'))).toBe(true);
    expect(isTypingTarget(document.createElement('select'))).toBe(true);
    expect(isTypingTarget(document.createElement('button'))).toBe(false);
    expect(isTypingTarget(document.body)).toBe(false);
    expect(isTypingTarget(null)).toBe(false);
  });
});
