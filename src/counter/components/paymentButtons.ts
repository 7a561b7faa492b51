import type { FooterButton } from '../logic/keyboard';

export interface PaymentButtonLook {
  key: string;
  label: FooterButton;
  /** Background of the footer button. */
  fill: string;
  /** The same colour as text, for the shortcuts list. */
  ink: string;
}

/** The footer's payment buttons in order; "Fiado" shows only with credit sales on. */
export const PAYMENT_BUTTONS: readonly PaymentButtonLook[] = [
  { key: 'F1', label: 'Dinheiro', fill: 'bg-green-600 hover:bg-green-700', ink: 'text-green-600' },
  { key: 'F2', label: 'PIX', fill: 'bg-teal-600 hover:bg-teal-700', ink: 'text-teal-600' },
  { key: 'F3', label: 'Débito', fill: 'bg-blue-600 hover:bg-blue-700', ink: 'text-blue-600' },
  { key: 'F4', label: 'Crédito', fill: 'bg-indigo-600 hover:bg-indigo-700', ink: 'text-indigo-600' },
  { key: 'F5', label: 'Pag. Múltiplo', fill: 'bg-amber-500 hover:bg-amber-600', ink: 'text-amber-500' },
  { key: 'F6', label: 'Fiado', fill: 'bg-purple-600 hover:bg-purple-700', ink: 'text-purple-600' },
  { key: 'F7', label: 'Pag. Online', fill: 'bg-cyan-600 hover:bg-cyan-700', ink: 'text-cyan-600' },
];
