/*
 * Tells the user that the device still awaits approval and offers a new check or a way back. It
 * keeps no state: the name, the busy flag and both actions come from `LoginScreen`.
 */
import { RefreshCw, ShieldAlert } from 'lucide-react';
import { DEVICE_CARD_CLASS } from './deviceCard';

export function PendingDeviceCard({
  deviceName,
  isBusy,
  onCheckAgain,
  onBackToLogin,
}: {
  deviceName: string;
  /**
   * True while a request runs: the check button is disabled, so a second check cannot be started
   * by clicking, and its icon spins. The way back stays usable.
   */
  isBusy: boolean;
  onCheckAgain: () => void;
  /**
   * `LoginScreen` passes `deps.reload`, so this restarts the application and does not just swap
   * the card.
   */
  onBackToLogin: () => void;
}) {
  return (
    <section className={DEVICE_CARD_CLASS} aria-labelledby="pending-device-title">
      <ShieldAlert className="mx-auto h-14 w-14 text-yellow-500" aria-hidden="true" />
      <h1 id="pending-device-title" className="text-2xl font-bold text-gray-800">
        Dispositivo Não Autorizado
      </h1>
      <p className="text-gray-600">Este computador ({deviceName}) ainda não foi liberado para uso.</p>
      <p className="rounded-lg border border-yellow-300 bg-yellow-50 p-3 text-sm font-medium text-yellow-800">
        Solicite ao administrador para aprovar o dispositivo no painel.
      </p>
      <button
        type="button"
        onClick={onCheckAgain}
        disabled={isBusy}
        className="flex w-full items-center justify-center gap-2 rounded-lg bg-blue-600 py-2 font-semibold text-white hover:bg-blue-700 disabled:opacity-60"
      >
        <RefreshCw className={`h-4 w-4 ${isBusy ? 'animate-spin' : ''}`} aria-hidden="true" />
        Verificar Novamente
      </button>
      <button type="button" onClick={onBackToLogin} className="text-sm text-blue-600 underline hover:text-blue-800">
        Voltar ao Login
      </button>
    </section>
  );
}
