// "Porta Serial" of the scale: the ports the shell finds on this computer are
// offered, and any other name can be typed (an adapter plugged in later, a
// path the list does not show).
import { useId } from 'react';
import type { SerialPortEntry } from '../bridge';

/** Offered when the shell cannot list its ports: the Windows names of the setting. */
const WINDOWS_PORTS = Array.from({ length: 16 }, (_, index) => `COM${index + 1}`);

export interface ScalePorts {
  /** null until listed. */
  ports: SerialPortEntry[] | null;
  /** Why the list failed, when it did. */
  error: string;
}

export function ScalePortField(props: { value: string; onChange(text: string): void; found: ScalePorts; onSearch(): void }) {
  const listId = useId();
  const { ports, error } = props.found;
  const offered: SerialPortEntry[] = ports && ports.length > 0 ? ports : error ? WINDOWS_PORTS.map((path) => ({ path })) : [];
  return (
    <div className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
      <label className="flex flex-col gap-1">
        Porta Serial
        <input
          className="rounded-lg border border-gray-300 px-3 py-2"
          list={listId}
          value={props.value}
          placeholder="COM3 ou /dev/ttyUSB0"
          onChange={(event) => props.onChange(event.target.value)}
        />
      </label>
      <datalist id={listId}>
        {offered.map((port) => (
          <option key={port.path} value={port.path}>
            {port.description || port.path}
          </option>
        ))}
      </datalist>
      <div className="flex items-center gap-2 text-xs font-normal text-gray-500">
        {ports && ports.length > 0 && <span>Portas encontradas neste computador: {ports.map((port) => port.path).join(', ')}</span>}
        {ports && ports.length === 0 && !error && <span>Nenhuma porta serial encontrada neste computador.</span>}
        {error && <span className="text-red-600">{error}</span>}
        <button type="button" onClick={props.onSearch} className="rounded bg-gray-100 px-2 py-1 font-semibold text-gray-700">
          Procurar portas
        </button>
      </div>
      <span className="text-xs font-normal text-gray-500">Configuração: 9600 bps, 8N1, Protocolo 1</span>
    </div>
  );
}
