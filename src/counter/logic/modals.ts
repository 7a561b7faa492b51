// The counter shows one dialog at a time, held in the single `activeModal` slot.

export const MODAL_IDS = [
  'dinheiro',
  'confirmar_venda',
  'sucesso_venda',
  'pagamento_multiplo',
  'discount',
  'fiado',
  'receber_fiado',
  'abrir_caixa',
  'suprimento',
  'sangria',
  'caixa',
  'atalhos',
  'vendas_recentes',
] as const;

export type ModalId = (typeof MODAL_IDS)[number];

/** null is the plain screen. */
export type ActiveModal = ModalId | null;

// These dialogs share the amount and justification texts and the split values;
// a fresh opening must not show what the previous dialog left in them.
const CLEARS_SHARED_INPUTS: ReadonlySet<ModalId> = new Set<ModalId>([
  'suprimento',
  'sangria',
  'caixa',
  'pagamento_multiplo',
]);

export function clearsSharedInputs(modal: ModalId): boolean {
  return CLEARS_SHARED_INPUTS.has(modal);
}

/**
 * The dialog the slot holds on to, whatever else is asked: the opening of a
 * closed register, which has no way out but opening it or signing out. Only
 * the shortcuts list may stand over it for a while; closing that list, or
 * any other change, leads back to the held dialog.
 */
export function resolveSlot(requested: ActiveModal, held: ModalId | null): ActiveModal {
  if (held === null || requested === held || requested === 'atalhos') return requested;
  return held;
}

/**
 * Whenever the slot goes back to none the CloseGuard is armed and the search
 * focus restored. The screen opens with none, which counts once.
 */
export function returnedToNone(previous: ActiveModal | undefined, next: ActiveModal): boolean {
  return next === null && previous !== null;
}
