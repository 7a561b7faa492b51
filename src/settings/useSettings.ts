// The settings screen's state and operations; the screen only draws them.

import { useCallback, useEffect, useRef, useState } from 'react';
import { getBaseUrl, productEndpoints, type Category } from '../api';
import { NativeBridge, type PrinterInfo, type UsbDevice } from '../bridge';
import { logger } from '../lib/logger';
import { isRecord, toText } from '../lib/readers';
import { exportedText, exportRefusedSales, readPendingRows, readRefusedSales, type PendingRow } from '../offline';
import { startingSettingsRecord, type ConfigKey, type KitchenCategory, type SettingsRecord } from '../config';
import { syncedText, syncPendingSales, unsentBeforeWipeText } from './logic/manualSync';
import { ask, tell } from './notify';
import type { ScalePorts } from './ScalePortField';
import { checkSettings } from './logic/settingsChecks';
import { planSave, recordFromConfig, textOf, toggled, withCategoryPrinter, withText, writeAll } from './logic/settingsForm';

const log = logger('[CONFIG]');

/** How long the save's success message stays before it clears by itself. */
export const SAVED_MESSAGE_MS = 3000;
/** The pause before the reload, so the toast of the general sync can be read. */
export const RELOAD_DELAY_MS = 2000;

/**
 * Keeps one record that the controls edit in memory; those edits reach the store only through
 * save, or through testUsb for its three print keys. Mounting starts four reads side by side:
 * configuration followed by categories, printers, offline sales and serial ports. Each catches its
 * own failure, so one that breaks leaves the others to fill their part of the screen.
 */
export function useSettings() {
  const bridge = NativeBridge;
  const hasBridge = bridge.isAvailable();
  // Until the stored configuration is read (and in a plain browser, where
  // there is none), the address shown is the one the app is using.
  const [record, setRecord] = useState<SettingsRecord>(() => ({ ...startingSettingsRecord(), api_url: getBaseUrl() }));
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [pending, setPending] = useState<PendingRow[]>([]);
  const [refusedCount, setRefusedCount] = useState(0);
  const [message, setMessage] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [isTestingUsb, setIsTestingUsb] = useState(false);
  const [usbResult, setUsbResult] = useState('');
  // null until listed, so "none found" is said only after a look.
  const [usbDevices, setUsbDevices] = useState<UsbDevice[] | null>(null);
  const [usbListError, setUsbListError] = useState('');
  const [scalePorts, setScalePorts] = useState<ScalePorts>({ ports: null, error: '' });
  // Holds the timer that blanks the success message, so that a later save can restart the wait and
  // unmounting can cancel it. A ref is used because changing it must not cause a render.
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Entries without a text name are dropped before they reach the choices. A refused answer or a
  // throw is only logged, so a list loaded earlier stays on the screen.
  const loadPrinters = useCallback(async () => {
    if (!bridge.isAvailable()) return;
    try {
      const answer = await bridge.getPrinters();
      if (answer?.success && Array.isArray(answer.printers)) setPrinters(answer.printers.filter((p) => isRecord(p) && typeof p.name === 'string'));
      else log.warn('Erro ao carregar impressoras:', answer?.error);
    } catch (error) {
      log.error('Erro ao carregar impressoras:', error);
    }
  }, [bridge]);

  // After a look, ports is a list and no longer null, even when the call threw; the error text
  // travels in the same state, so the two cannot disagree. Through the bridge check, ports stays
  // null in a plain browser.
  const loadSerialPorts = useCallback(async () => {
    if (!bridge.isAvailable()) return;
    try {
      const answer = await bridge.listSerialPorts();
      const ports = Array.isArray(answer?.ports) ? answer.ports.filter((port) => isRecord(port) && typeof port.path === 'string' && port.path !== '') : [];
      // Only an explicit success of false counts as a failure. An answer with no success field
      // shows its ports with no error, and a refusal without a reason gets the general sentence.
      setScalePorts({ ports, error: answer?.success === false ? toText(answer.error) || 'Não foi possível listar as portas seriais.' : '' });
    } catch (error) {
      // A shell without the list: the Windows names are offered instead.
      log.warn('Lista de portas seriais indisponível:', error);
      setScalePorts({ ports: [], error: 'Não foi possível listar as portas seriais deste computador; digite a porta.' });
    }
  }, [bridge]);

  const loadPending = useCallback(async () => {
    try {
      const rows = await readPendingRows(bridge);
      // A falsy result leaves the rows already shown, so a failed look is not drawn as an empty
      // queue. The refused sales are read second: if the pending read throws, their count keeps
      // its old value too.
      if (rows) setPending(rows);
      const refused = await readRefusedSales(bridge);
      if (refused) setRefusedCount(refused.length);
    } catch (error) {
      log.error('Erro ao carregar vendas offline:', error);
    }
  }, [bridge]);

  useEffect(() => {
    if (!bridge.isAvailable()) {
      log.warn('Bridge nativo não disponível');
      return;
    }
    // Belongs to this one run of the effect. The cleanup turns it false, and a configuration or
    // category answer that arrives later is then dropped instead of set.
    let isCurrent = true;
    void (async () => {
      try {
        const stored = recordFromConfig(await bridge.getConfig());
        if (isCurrent && stored) setRecord(stored);
      } catch (error) {
        log.error('Erro ao ler configurações:', error);
      }
      // A separate try, so that categories are still asked for when reading the configuration
      // threw.
      try {
        const answer = await productEndpoints.getCategories();
        if (isCurrent && answer.success && Array.isArray(answer.data)) setCategories(answer.data);
      } catch (error) {
        log.error('Erro ao carregar categorias:', error);
      }
    })();
    void loadPrinters();
    void loadPending();
    void loadSerialPorts();
    return () => {
      isCurrent = false;
      clearTimeout(clearTimer.current);
    };
  }, [bridge, loadPrinters, loadPending, loadSerialPorts]);

  // The three setters pass a function to setRecord, so each change builds on the latest record.
  // Two changes made before the next render both survive; spreading the rendered record instead
  // would lose the first.
  const flip = (key: ConfigKey) => setRecord((current) => toggled(current, key));
  const setText = (key: ConfigKey, text: string) => setRecord((current) => withText(current, key, text));
  const setCategoryPrinter = (category: KitchenCategory, printer: string) =>
    setRecord((current) => withCategoryPrinter(current, category, printer));

  const save = async () => {
    if (!bridge.isAvailable()) {
      setMessage('Configurações disponíveis apenas no app desktop');
      return;
    }
    // Checks the whole record before anything is written, so a refused value leaves the store as
    // it was. A fee of "120" ends here with a message and no write. The plan carries the tidied
    // values, while the record on the screen keeps what was typed.
    const plan = planSave(record);
    if (!plan.ok) {
      setMessage(plan.message);
      return;
    }
    setIsSaving(true);
    try {
      // A key the store refuses makes writeAll throw, so the success message is reached only after
      // the last write was answered. The reason goes to the log; the screen shows a general
      // sentence.
      await writeAll(bridge, plan.writes);
      setMessage('Configurações salvas com sucesso!');
      window.scrollTo({ top: 0, behavior: 'smooth' });
      // Without this, a save at second 0 and another at second 2 would see the first timer blank
      // the second message at second 3. Cancelled, the message stays until second 5.
      clearTimeout(clearTimer.current);
      clearTimer.current = setTimeout(() => setMessage(''), SAVED_MESSAGE_MS);
    } catch (error) {
      log.error('Erro ao salvar configurações:', error);
      setMessage('Erro ao salvar configurações');
    } finally {
      setIsSaving(false);
    }
  };

  const syncOffline = async () => {
    if (!bridge.isAvailable()) return;
    setIsSaving(true);
    try {
      const result = await syncPendingSales(bridge);
      if (result) setMessage(syncedText(result.sent));
    } catch (error) {
      log.error('Erro ao sincronizar venda:', error);
      setMessage('Erro ao sincronizar vendas offline.');
    } finally {
      // Runs after a failure too, since some sales may have gone out before it. loadPending
      // catches its own errors, so the busy flag is always lowered, and only once the list is
      // fresh.
      await loadPending();
      setIsSaving(false);
    }
  };

  const clearQueue = async () => {
    if (!bridge.isAvailable()) return;
    const isConfirmed = await ask({
      title: 'Limpar Fila Offline',
      message: 'Isso apagará todas as vendas pendentes NÃO sincronizadas do computador local.\n\nEssa ação não pode ser desfeita.',
      confirmText: 'Sim, Limpar',
      variant: 'danger',
    });
    if (!isConfirmed) return;
    setIsSaving(true);
    try {
      // Deletes one row at a time, by the ids listed when the button was drawn. A throw ends the
      // loop with the earlier rows already gone; the reload in the finally block then shows what
      // is left.
      for (const sale of pending) await bridge.deleteOfflineSale(sale.id);
      setMessage('Fila offline limpa com sucesso!');
    } catch (error) {
      log.error('Erro ao limpar fila:', error);
      setMessage('Erro ao limpar fila.');
    } finally {
      await loadPending();
      setIsSaving(false);
    }
  };

  const exportRefused = async () => {
    try {
      const exported = await exportRefusedSales(bridge);
      // null means the sales could not be read, which must not be told as "none"; a count of 0 is
      // a read that found nothing.
      if (exported === null) tell('❌ Não foi possível ler as vendas recusadas.');
      else if (exported.count === 0) tell('Nenhuma venda recusada neste dispositivo.');
      else tell(exportedText(exported.count, exported.path));
    } catch (error) {
      log.error('Erro ao exportar vendas recusadas:', error);
      tell('❌ Erro ao exportar vendas recusadas.');
    }
  };

  // Nothing is erased until the first question is accepted and, when unsent sales are found, a
  // second one that gives their number. Refusing either leaves the database untouched.
  const generalSync = async () => {
    const isConfirmed = await ask({
      title: 'Sincronização Geral',
      message:
        'O banco de dados local será limpo e todos os dados serão baixados novamente do servidor principal (produtos, preços, configurações).\n\nVocê precisará logar novamente após a sincronização.\n\nDeseja continuar?',
      confirmText: 'Sim, Sincronizar',
      variant: 'warning',
    });
    if (!isConfirmed) return;
    if (!bridge.isAvailable()) {
      tell('Função de sincronização não disponível. Contate o suporte.');
      return;
    }
    try {
      // Every unsent row on the device counts, another business's too: the
      // wipe takes them all, not only the ones this screen lists.
      const stored = await bridge.getOfflineSales();
      const unsent = stored?.success === true && Array.isArray(stored.sales) ? stored.sales : [];
      if (unsent.length > 0) {
        const isLossAccepted = await ask({
          title: 'Vendas não sincronizadas',
          message: unsentBeforeWipeText(unsent.length),
          confirmText: 'Sim, Apagar e Sincronizar',
          variant: 'danger',
        });
        if (!isLossAccepted) return;
      }
      // Awaited before the reload is planned: if the wipe throws, the catch tells it and the page
      // stays as it is.
      await bridge.clearDatabase();
      tell('Sincronização iniciada! O sistema será reiniciado para baixar os dados atualizados.');
      setTimeout(() => window.location.reload(), RELOAD_DELAY_MS);
    } catch (error) {
      log.error('Erro na sincronização geral:', error);
      tell('❌ Erro ao limpar o banco local.');
    }
  };

  const testUsb = async () => {
    if (!bridge.isAvailable()) return;
    // Stored before the test, so checked as a save would check them.
    const checked = checkSettings({ print_mode: textOf(record, 'print_mode') || 'gdi', usb_vid: textOf(record, 'usb_vid'), usb_pid: textOf(record, 'usb_pid') });
    if (!checked.ok) {
      setUsbResult(`❌ ${checked.message}`);
      return;
    }
    setIsTestingUsb(true);
    setUsbResult('');
    try {
      // The test call takes no values, so the three keys are stored first. They stay stored
      // without a save, while other edits on the screen remain unsaved. An empty print mode is
      // stored as "gdi", the same default the check above used.
      await bridge.setConfig('print_mode', textOf(record, 'print_mode') || 'gdi');
      await bridge.setConfig('usb_vid', textOf(record, 'usb_vid'));
      await bridge.setConfig('usb_pid', textOf(record, 'usb_pid'));
      const answer = await bridge.printTestUsb();
      setUsbResult(
        answer?.success
          ? `✅ Teste OK! Método: ${answer.method || 'USB'}`
          : `❌ Falha: ${answer?.error || 'Erro desconhecido'}`,
      );
    } catch (error) {
      setUsbResult(`❌ Erro: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setIsTestingUsb(false);
    }
  };

  const listUsb = async () => {
    if (!bridge.isAvailable()) return;
    setUsbListError('');
    try {
      const answer = await bridge.listUsbDevices();
      // A refusal sets the error, and the next line still sets the devices, falling back to an
      // empty list. The screen thus leaves the "not looked yet" null in either case.
      if (answer?.success === false) setUsbListError(`❌ Não foi possível listar os dispositivos USB${answer.error ? `: ${answer.error}` : '.'}`);
      setUsbDevices(Array.isArray(answer?.devices) ? answer.devices : []);
    } catch (error) {
      setUsbListError(`❌ Não foi possível listar os dispositivos USB: ${error instanceof Error ? error.message : String(error)}`);
      setUsbDevices([]);
    }
  };

  return {
    hasBridge,
    record,
    printers,
    categories,
    pending,
    refusedCount,
    message,
    setMessage,
    isSaving,
    isTestingUsb,
    usbResult,
    usbDevices,
    usbListError,
    scalePorts,
    loadSerialPorts,
    flip,
    setText,
    setCategoryPrinter,
    loadPrinters,
    save,
    syncOffline,
    clearQueue,
    exportRefused,
    generalSync,
    testUsb,
    listUsb,
  };
}

/**
 * Derived from what the hook returns, so a member added there reaches the users of this type
 * without a second declaration.
 */
export type SettingsState = ReturnType<typeof useSettings>;
