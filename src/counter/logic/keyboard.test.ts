import { describe, expect, it } from 'vitest';
import { decideKey, isTypingTarget, type KeyState } from './keyboard';

const base: KeyState = {
  activeModal: null,
  isCartEmpty: false,
  isProcessing: false,
  isCreditEnabled: false,
  isEnterLockSet: false,
  isSplitValueFocusedWithText: false,
};

function decide(key: string, state: Partial<KeyState> = {}, isTypedInField = false) {
  return decideKey({ key, isTypedInField }, { ...base, ...state });
}

describe('window-wide keys', () => {
  it.each([
    { why: 'F1 with an empty cart does nothing', key: 'F1', state: { isCartEmpty: true }, kind: 'prevent' },
    { why: 'F1 with a cart presses Dinheiro', key: 'F1', state: {}, kind: 'pressFooter', button: 'Dinheiro' },
    { why: 'F7 presses Pag. Online', key: 'F7', state: {}, kind: 'pressFooter', button: 'Pag. Online' },
    { why: 'F5 presses Pag. Múltiplo', key: 'F5', state: {}, kind: 'pressFooter', button: 'Pag. Múltiplo' },
    { why: 'F6 without credit sales does nothing', key: 'F6', state: {}, kind: 'prevent' },
    { why: 'F6 with credit sales presses Fiado', key: 'F6', state: { isCreditEnabled: true }, kind: 'pressFooter', button: 'Fiado' },
    { why: 'F1 in the cash dialog keeps its default', key: 'F1', state: { activeModal: 'dinheiro' }, kind: 'pass' },
    { why: 'F3 in the register dialog keeps its default', key: 'F3', state: { activeModal: 'caixa' }, kind: 'pass' },
    { why: 'F1 in the shortcuts dialog replaces it', key: 'F1', state: { activeModal: 'atalhos' }, kind: 'pressFooter', button: 'Dinheiro' },
    { why: 'F2 in the completed dialog presses PIX', key: 'F2', state: { activeModal: 'sucesso_venda' }, kind: 'pressFooter', button: 'PIX' },
    { why: 'F9 opens the shortcuts', key: 'F9', state: {}, kind: 'openShortcuts' },
    { why: 'F9 replaces the cash dialog', key: 'F9', state: { activeModal: 'dinheiro' }, kind: 'openShortcuts' },
    { why: 'F9 closes the shortcuts', key: 'F9', state: { activeModal: 'atalhos' }, kind: 'closeShortcuts' },
    { why: 'Escape closes the shortcuts', key: 'Escape', state: { activeModal: 'atalhos' }, kind: 'closeShortcuts' },
    { why: 'Escape leaves the cash dialog open', key: 'Escape', state: { activeModal: 'dinheiro' }, kind: 'prevent' },
    { why: 'a letter is ignored', key: 'a', state: {}, kind: 'pass' },
  ] as { why: string; key: string; state: Partial<KeyState>; kind: string; button?: string }[])('$why', ({ key, state, kind, button }) => {
    const action = decide(key, state);
    expect(action.kind).toBe(kind);
    if (button) expect(action).toMatchObject({ button });
    expect(action.preventDefault).toBe(kind !== 'pass');
    expect(action.stopPropagation).toBe(false);
  });
});

describe('Enter', () => {
  it.each([
    { why: 'locked, swallowed', state: { isEnterLockSet: true, activeModal: 'dinheiro' }, expected: { kind: 'locked' } },
    { why: 'cash dialog confirms with an 800 ms lock', state: { activeModal: 'dinheiro' }, expected: { kind: 'confirmPayment', lockMs: 800 } },
    { why: 'confirm dialog confirms with an 800 ms lock', state: { activeModal: 'confirmar_venda' }, expected: { kind: 'confirmPayment', lockMs: 800 } },
    { why: 'completed dialog starts a new sale', state: { activeModal: 'sucesso_venda' }, expected: { kind: 'newSale' } },
    { why: 'split value field with text adds a part', state: { activeModal: 'pagamento_multiplo', isSplitValueFocusedWithText: true }, expected: { kind: 'splitAddPart', lockMs: 600 } },
    { why: 'split elsewhere finishes', state: { activeModal: 'pagamento_multiplo' }, expected: { kind: 'splitFinish', lockMs: 800 } },
  ] as const)('$why', ({ state, expected }) => {
    const action = decide('Enter', state);
    expect(action).toMatchObject({ ...expected, preventDefault: true, stopPropagation: true });
  });

  it.each([
    { why: 'the plain screen', state: {} },
    { why: 'a form dialog submits as usual', state: { activeModal: 'abrir_caixa' } },
    { why: 'a busy sale', state: { activeModal: 'dinheiro', isProcessing: true } },
    { why: 'a busy sale even while locked', state: { isProcessing: true, isEnterLockSet: true } },
  ] as const)('is left alone on $why', ({ state }) => {
    expect(decide('Enter', state).kind).toBe('pass');
  });
});

describe('keys typed into fields', () => {
  it.each([
    { key: 'a', kind: 'pass' },
    { key: 'Backspace', kind: 'pass' },
    { key: 'F9', kind: 'openShortcuts' },
    { key: 'F2', kind: 'pressFooter' },
    { key: 'Escape', kind: 'prevent' },
  ])('$key → $kind', ({ key, kind }) => {
    expect(decide(key, {}, true).kind).toBe(kind);
  });

  it('tells fields from other targets', () => {
    expect(isTypingTarget(document.createElement('input'))).toBe(true);
    expect(isTypingTarget(document.createElement('textarea'))).toBe(true);
    expect(isTypingTarget(document.createElement('select'))).toBe(true);
    expect(isTypingTarget(document.createElement('button'))).toBe(false);
    expect(isTypingTarget(document.body)).toBe(false);
    expect(isTypingTarget(null)).toBe(false);
  });
});
