/*
 * Shows the dialog in which a courier is picked for an order. It keeps no state: the parent owns
 * the choice, receives each change and decides what confirming or closing does.
 */
import { X } from 'lucide-react';
import type { Courier } from '../../api';

/**
 * chosen is a courier id as text, matching the option values made with String(courier.id); ''
 * selects the "Selecione..." entry.
 */
interface Props {
  couriers: Courier[];
  chosen: string;
  onChoose(value: string): void;
  onConfirm(): void;
  onClose(): void;
}

/**
 * Confirming stays disabled while chosen is '', which the parent relies on when it turns the
 * choice into a number. An empty courier list still opens the dialog, with only the placeholder to
 * select.
 */
export function MotoboySelectModal({ couriers, chosen, onChoose, onConfirm, onClose }: Props) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40">
      <div role="dialog" aria-label="Selecionar Entregador" className="w-96 rounded-lg bg-white p-5 shadow-xl">
        <div className="mb-4 flex items-center justify-between">
          <h2 className="text-lg font-bold">Selecionar Entregador</h2>
          <button type="button" aria-label="Fechar" onClick={onClose}><X size={18} /></button>
        </div>
        <label className="mb-1 block text-sm font-medium" htmlFor="motoboy-select">Motoboy</label>
        <select id="motoboy-select" value={chosen} onChange={(event) => onChoose(event.target.value)} className="mb-4 w-full rounded border p-2">
          <option value="">Selecione...</option>
          {couriers.map((courier) => (
            <option key={courier.id} value={String(courier.id)}>{courier.name}</option>
          ))}
        </select>
        <button type="button" disabled={chosen === ''} onClick={onConfirm} className="w-full rounded bg-blue-600 py-2 font-semibold text-white disabled:opacity-50">
          Confirmar Saída
        </button>
      </div>
    </div>
  );
}
