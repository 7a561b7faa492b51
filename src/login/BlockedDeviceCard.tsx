/*
 * Tells the user that the administrator has blocked this device, naming it, and offers a single
 * button back to the login.
 */
import { Ban } from 'lucide-react';
import { DEVICE_CARD_CLASS } from './deviceCard';

export function BlockedDeviceCard({ deviceName, onBackToLogin }: { deviceName: string; onBackToLogin: () => void }) {
  // The section takes its accessible name from the heading through the shared id, so the two must
  // change together and stay unique on the page.
  return (
    <section className={DEVICE_CARD_CLASS} aria-labelledby="blocked-device-title">
      <Ban className="mx-auto h-14 w-14 text-red-500" aria-hidden="true" />
      <h1 id="blocked-device-title" className="text-2xl font-bold text-gray-800">
        Acesso Negado
      </h1>
      <p className="text-gray-600">Este dispositivo ({deviceName}) foi bloqueado pelo administrador.</p>
      <button
        type="button"
        onClick={onBackToLogin}
        className="w-full rounded-lg bg-gray-700 py-2 font-semibold text-white hover:bg-gray-800"
      >
        Voltar ao Login
      </button>
    </section>
  );
}
