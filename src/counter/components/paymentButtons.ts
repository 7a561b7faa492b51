import { FUNCTION_KEY_BUTTONS, type FooterButton } from '../logic/keyboard';

export interface PaymentButtonLook {
  key: string;
  label: FooterButton;
  /** Background of the footer button. */
  fill: string;
  /** The same colour as text, for the shortcuts list. */
  ink: string;
}

/** Each footer button's colours; a payment method without colours of its own is grey. */
const LOOKS: Readonly<Record<string, Pick<PaymentButtonLook, 'fill' | 'ink'>>> = {
  Dinheiro: { fill: 'bg-green-600 hover:bg-green-700', ink: 'text-green-600' },
  PIX: { fill: 'bg-teal-600 hover:bg-teal-700', ink: 'text-teal-600' },
  Débito: { fill: 'bg-blue-600 hover:bg-blue-700', ink: 'text-blue-600' },
  Crédito: { fill: 'bg-indigo-600 hover:bg-indigo-700', ink: 'text-indigo-600' },
  'Pag. Múltiplo': { fill: 'bg-amber-500 hover:bg-amber-600', ink: 'text-amber-500' },
  Fiado: { fill: 'bg-purple-600 hover:bg-purple-700', ink: 'text-purple-600' },
  'Pag. Online': { fill: 'bg-cyan-600 hover:bg-cyan-700', ink: 'text-cyan-600' },
};
const PLAIN = { fill: 'bg-gray-600 hover:bg-gray-700', ink: 'text-gray-600' };

/** The footer's payment buttons in key order (F1 to F7); "Fiado" shows only with credit sales on. */
export const PAYMENT_BUTTONS: readonly PaymentButtonLook[] = Object.entries(FUNCTION_KEY_BUTTONS)
  .sort(([a], [b]) => Number(a.slice(1)) - Number(b.slice(1)))
  .map(([key, label]) => ({ key, label, ...(LOOKS[label] ?? PLAIN) }));
