// The device tools of the settings screen: the offline sale queue, the
// general re-download and the print mode with its USB test.
import { hasDesktopShell } from '../bridge';
import { agree, countOf } from '../lib/plural';
import { hexId, textOf } from './logic/settingsForm';
import { Section, TextField } from './SettingsControls';
import type { SettingsState } from './useSettings';

/**
 * Each row holds the value kept under print_mode, the label of its option and the help shown below
 * the select, and the rows appear in this order. The component also compares the mode with the
 * literals 'usb_direct' and 'raw_spooler', so changing one of those values here means changing it
 * there too, or its extra block stops appearing. The const assertion keeps the rows as fixed
 * tuples, which lets value, label and help be picked by position with their exact types.
 */
const PRINT_MODES = [
  ['gdi', 'GDI Padrão (Recomendado)', '✅ Modo padrão — usa print_windows.exe via GDI do Windows.'],
  ['usb_direct', 'USB Direto (Zadig/WinUSB)', '🔌 Envia bytes ESC/POS direto na porta USB. Requer Zadig instalado.'],
  ['raw_spooler', 'RAW via Spooler', '📋 Envia buffer RAW via spooler do Windows (WritePrinter).'],
] as const;

/**
 * Draws the sections from the settings state and sends every press and edit back through it,
 * keeping no state of its own. The queue and refused sections appear only when there is something
 * to count, the general re-download is drawn unconditionally, and the print mode needs the desktop
 * shell. Handlers discard the promise with void, so an outcome reaches the screen only through
 * fields such as usbResult, usbListError and usbDevices.
 */
export function DeviceTools({ settings }: { settings: SettingsState }) {
  // Only the length of pending is used here: 0 hides the offline section, while 2 shows it and
  // puts (2) on the sync button. Both queue buttons are disabled while settings.isSaving is true,
  // so neither clearing nor syncing can be started from here during that time.
  const { record, pending } = settings;
  // The fallback uses || so that an empty text, and not just a missing one, selects 'gdi'. It
  // applies to this render only: nothing is written to the record until the user picks an option,
  // so an untouched setting stays as it was. The select, the help and the two mode blocks all use
  // this resolved value, so they agree with each other.
  const mode = textOf(record, 'print_mode') || 'gdi';
  // With mode 'raw_spooler' the find stops at the third row and index 2 gives its help text. A
  // value that matches no row gives undefined instead of throwing, and the help line is then left
  // out.
  const modeHelp = PRINT_MODES.find(([value]) => value === mode)?.[2];

  // The USB block reads its results in a fixed way. A usbResult is green only when it starts with
  // '✅' and red otherwise, so the text that testUsb leaves there decides the colour. A missing
  // usbDevices shows nothing, an empty array shows the "none found" line unless usbListError is
  // set, and a filled one shows the devices. The typed VID and PID pass through hexId before they
  // are stored, so the fields show the converted text.
  return (
    <>
      {pending.length > 0 && (
        <Section title="Vendas Offline">
          <p className="text-sm text-gray-700">
            {agree(pending.length, 'Existe', 'Existem')} {countOf(pending.length, 'venda', 'vendas')} aguardando sincronização com o servidor.
          </p>
          <div className="flex gap-3">
            <button
              type="button"
              disabled={settings.isSaving}
              onClick={() => void settings.clearQueue()}
              className="rounded-lg bg-red-100 px-4 py-2 font-semibold text-red-700 disabled:opacity-50"
            >
              Limpar Fila (Excluir)
            </button>
            <button
              type="button"
              disabled={settings.isSaving}
              onClick={() => void settings.syncOffline()}
              className="rounded-lg bg-green-600 px-4 py-2 font-semibold text-white disabled:opacity-50"
            >
              Sincronizar ({pending.length})
            </button>
          </div>
        </Section>
      )}

      {settings.refusedCount > 0 && (
        <Section title="Vendas Recusadas">
          <p className="text-sm text-gray-700">
            {countOf(settings.refusedCount, 'venda offline', 'vendas offline')}{' '}
            {agree(settings.refusedCount, 'foi recusada pelo servidor e continua guardada', 'foram recusadas pelo servidor e continuam guardadas')} neste
            computador.
          </p>
          <button type="button" onClick={() => void settings.exportRefused()} className="self-start rounded-lg bg-gray-100 px-4 py-2 font-semibold">
            Exportar vendas recusadas (JSON)
          </button>
        </Section>
      )}

      <Section title="Sincronização Geral">
        <p className="text-sm text-gray-700">
          <strong>Seus dados estão seguros na nuvem!</strong> Esta opção limpa apenas o banco local deste computador e puxa tudo
          novamente do servidor principal.
        </p>
        <ul className="list-disc pl-5 text-sm text-gray-700">
          <li>
            Atualiza <strong>produtos e preços</strong> com os valores mais recentes
          </li>
          <li>
            Traz as <strong>últimas configurações</strong> do sistema principal
          </li>
          <li>Resolve problemas de sincronização e dados desatualizados</li>
        </ul>
        <p className="text-sm font-semibold text-amber-700">⚠️ Vendas já sincronizadas NÃO serão perdidas. Você precisará logar novamente.</p>
        <button type="button" onClick={() => void settings.generalSync()} className="rounded-lg bg-amber-500 px-4 py-3 font-bold text-white">
          SINCRONIZAÇÃO GERAL — ATUALIZAR DADOS DO SERVIDOR
        </button>
      </Section>

      {/* The print modes are the Windows shell's: a browser or a phone has none of them. */}
      {hasDesktopShell() && (
        <Section title="Modo de Impressão (Windows ARM)">
          <p className="text-sm text-gray-500">
            Configure apenas se estiver usando Windows 11 ARM e o driver "Genérico / Somente Texto" não estiver disponível.
          </p>
          <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
            Modo de Impressão
            <select
              className="min-h-10 rounded-lg border border-gray-300 px-3 py-2"
              value={mode}
              onChange={(event) => settings.setText('print_mode', event.target.value)}
            >
              {PRINT_MODES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
            {modeHelp && <span className="text-xs font-normal text-gray-500">{modeHelp}</span>}
          </label>

          {mode === 'usb_direct' && (
            <>
              <div className="rounded-lg bg-amber-50 p-3 text-sm text-amber-800">
                <strong>Pré-requisito: Zadig</strong> — substitua o driver da impressora por WinUSB com a ferramenta Zadig
                (https://zadig.akeo.ie). Depois disso a impressora não aparece mais em Dispositivos e Impressoras do Windows.
              </div>
              <div className="grid grid-cols-2 gap-3">
                <TextField
                  label="Vendor ID (VID) — hex"
                  value={textOf(record, 'usb_vid')}
                  placeholder="Ex: 0483 (vazio = auto)"
                  onChange={(text) => settings.setText('usb_vid', hexId(text))}
                />
                <TextField
                  label="Product ID (PID) — hex"
                  value={textOf(record, 'usb_pid')}
                  placeholder="Ex: 5743 (vazio = auto)"
                  onChange={(text) => settings.setText('usb_pid', hexId(text))}
                />
              </div>
              <div className="flex gap-3">
                <button
                  type="button"
                  disabled={settings.isTestingUsb}
                  onClick={() => void settings.testUsb()}
                  className="rounded-lg bg-blue-600 px-4 py-2 font-semibold text-white disabled:opacity-50"
                >
                  {settings.isTestingUsb ? 'Testando...' : '🧪 Imprimir Teste USB'}
                </button>
                <button type="button" onClick={() => void settings.listUsb()} className="rounded-lg bg-gray-100 px-4 py-2 font-semibold">
                  Listar Dispositivos USB
                </button>
              </div>
              {settings.usbResult && (
                <p className={`text-sm font-semibold ${settings.usbResult.startsWith('✅') ? 'text-green-700' : 'text-red-700'}`}>
                  {settings.usbResult}
                </p>
              )}
              {settings.usbListError && <p className="text-sm font-semibold text-red-700">{settings.usbListError}</p>}
              {settings.usbDevices?.length === 0 && !settings.usbListError && <p className="text-sm text-gray-700">Nenhum dispositivo USB encontrado.</p>}
              {settings.usbDevices && settings.usbDevices.length > 0 && (
                <div className="text-sm text-gray-700">
                  <p className="font-semibold">Dispositivos USB encontrados:</p>
                  {settings.usbDevices.map((device) => (
                    <p key={`${device.vid}:${device.pid}:${device.description}`} className="font-mono">
                      VID: {device.vid} | PID: {device.pid} — {device.description}
                    </p>
                  ))}
                </div>
              )}
            </>
          )}

          {mode === 'raw_spooler' && (
            <p className="text-sm text-gray-600">
              <strong>Dica:</strong> No modo RAW, a impressora deve estar instalada no Windows com o driver original do fabricante. O
              sistema enviará dados ESC/POS binários diretamente via API de impressão RAW do Windows.
            </p>
          )}
        </Section>
      )}
    </>
  );
}
