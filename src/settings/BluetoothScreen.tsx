// The printers paired with the phone and a test print, so the user can see
// that printing works. With the desktop shell the same screen lists the
// shell's printers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ArrowLeft, Bluetooth, Printer, RefreshCw } from 'lucide-react';
import { NativeBridge, type PrinterInfo } from '../bridge';
import { loadPairedPrinters, printerAddress, printerName, sendTestPrint } from './logic/bluetoothPrinters';
import { tell } from './notify';

/**
 * Lists the printers the bridge reports and lets the user send a test print. The mount effect and
 * the search button both go through loadPrinters, which turns the bridge's outcome into either a
 * new list or an error text. The markup is drawn from those two and the loading flag, while the
 * outcome of a test print goes to tell and leaves this state untouched.
 */
export function BluetoothScreen() {
  const navigate = useNavigate();
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState('');
  // A ref rather than state, so that a load still waiting reads the current value after its await,
  // and changing it causes no render.
  const isMounted = useRef(true);

  // The empty dependency list keeps one function identity across renders; with a new one each
  // time, the effect below would load again after every render.
  const loadPrinters = useCallback(async () => {
    // Returns before the loading flag is raised, so the search button stays enabled for another
    // try.
    if (!NativeBridge.isAvailable()) {
      setError('NativeBridge não está disponível neste ambiente.');
      return;
    }
    setIsLoading(true);
    // The success branch below sets only the list, so an error from an earlier load has to be
    // cleared here or it would stay beside the new printers.
    setError('');
    const outcome = await loadPairedPrinters(NativeBridge);
    // The screen may have been left during the await; the late outcome is then dropped.
    if (!isMounted.current) return;
    // A failed list keeps the previous one on screen beside the error.
    if ('printers' in outcome) setPrinters(outcome.printers);
    else setError(outcome.error);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    // Set again on each run because React's Strict Mode, in development, runs the effect, its
    // cleanup and the effect once more on the same ref; left at false, every load's outcome would
    // be dropped.
    isMounted.current = true;
    void loadPrinters();
    return () => {
      isMounted.current = false;
    };
  }, [loadPrinters]);

  const testPrint = async () => tell(await sendTestPrint(NativeBridge));

  // The "none found" text needs an empty list, no load under way and no error. After a failed
  // reload with two printers already listed, the alert and both rows show together.
  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-5 p-3 sm:p-6">
      <header className="flex items-center gap-3">
        <button
          type="button"
          aria-label="Voltar"
          title="Voltar"
          onClick={() => navigate('/config')}
          className="rounded-lg p-2 text-gray-600 hover:bg-gray-200"
        >
          <ArrowLeft className="h-6 w-6" aria-hidden="true" />
        </button>
        <h1 className="min-w-0 text-2xl font-bold break-words text-gray-800">Configuração Bluetooth (Android)</h1>
      </header>

      <section className="flex min-w-0 flex-col gap-4 rounded-xl bg-white p-4 shadow sm:p-5">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 className="flex items-center gap-2 text-lg font-semibold text-gray-800">
            <Bluetooth className="h-5 w-5 text-blue-600" aria-hidden="true" />
            Impressoras Pareadas
          </h2>
          <button
            type="button"
            disabled={isLoading}
            onClick={() => void loadPrinters()}
            className="flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2 font-semibold text-white hover:bg-blue-700 disabled:opacity-60"
          >
            <RefreshCw className={`h-4 w-4 ${isLoading ? 'animate-spin' : ''}`} aria-hidden="true" />
            Buscar Impressoras
          </button>
        </div>

        {error && (
          <p role="alert" className="rounded-lg border border-red-300 bg-red-50 px-4 py-3 text-red-700">
            {error}
          </p>
        )}

        {printers.length === 0 && !isLoading && !error && (
          <div className="py-6 text-center text-gray-600">
            <p className="font-semibold">Nenhuma impressora Bluetooth pareada encontrada no dispositivo.</p>
            <p className="mt-1 text-sm">Vá nas configurações do Android, pareie a impressora e tente novamente.</p>
          </div>
        )}

        {printers.length > 0 && (
          <ul className="flex flex-col divide-y divide-gray-100">
            {printers.map((printer, index) => (
              <li key={`${printerAddress(printer)}-${index}`} className="flex flex-wrap items-center justify-between gap-3 py-3">
                <div className="flex items-center gap-3">
                  <Printer className="h-5 w-5 text-gray-500" aria-hidden="true" />
                  <div>
                    <p className="font-semibold text-gray-800">{printerName(printer)}</p>
                    <p className="text-sm text-gray-500">{printerAddress(printer)}</p>
                  </div>
                </div>
                <button
                  type="button"
                  onClick={() => void testPrint()}
                  className="min-h-10 rounded-lg bg-gray-100 px-3 py-2 text-sm font-semibold text-gray-800 hover:bg-gray-200"
                >
                  Testar Impressão
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
