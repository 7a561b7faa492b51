// The device's settings: every configuration key this screen edits, saved to
// the bridge's store on "Salvar Configurações", and the device tools below.
import { useNavigate } from 'react-router-dom';
import { getBaseUrl } from '../api';
import { hasDesktopShell, isNativePhone } from '../bridge';
import { AmountField } from '../ui';
import { countOf } from '../lib/plural';
import { DIGITAL_MENU_URL_DESCRIPTION, kitchenPrinterFor } from '../config';
import { DeviceTools } from './DeviceTools';
import { StorageSection } from './StorageSection';
import { ScaleLabelFields } from './ScaleLabelFields';
import { FailedKitchenJobs, type FailedJobsSource } from './FailedKitchenJobs';
import { isOn, textOf } from './logic/settingsForm';
import { PrintDestinations } from './PrintDestinations';
import { RobotPanels } from './RobotPanels';
import { ScalePortField } from './ScalePortField';
import { PrinterChoice, Section, Switch, TextField } from './SettingsControls';
import { useSettings } from './useSettings';


/** `failedKitchenJobs`: the kitchen jobs that failed for good, handed in by the app. */
export function SettingsScreen({ failedKitchenJobs }: { failedKitchenJobs?: FailedJobsSource } = {}) {
  // Called once here, and the same object is handed to `RobotPanels` and `DeviceTools`, so these
  // panels work with the record being edited on this screen. It also carries the outcome of
  // actions: `message` appears under the title as a status and is absent while empty, and
  // `isSaving` disables the save button so that a second click cannot start another save during
  // the first. `save`, `loadPrinters` and `loadSerialPorts` are started with `void`: their
  // promises are not awaited here, so anything the user should learn from them must come back
  // through this object's state.
  const settings = useSettings();
  // Needs a router above this component. It is used for two ways out: '/bluetooth', whose button
  // is rendered only on the native phone, and '/pdv' for "Voltar ao PDV". The second button goes
  // straight to the sales screen and does not call `save`, so keep the two bottom buttons apart:
  // saving is its own step and does not leave the screen by anything done here.
  const navigate = useNavigate();
  // `record` is keyed by configuration key, and each control names its key twice: once to read,
  // through `textOf` or `isOn`, and once to change, through `setText` or `flip`. The two must
  // agree, or a control would show one setting while changing another. When a new setting is
  // added, use `setText` for text and choices, such as 'service_fee_percent', and `flip` for
  // switches, such as 'touch_mode'. `printers` feeds the default printer, the category rows and
  // `PrintDestinations` alike, so "Recarregar Impressoras" refreshes the options in all three.
  const { record, flip, setText, printers } = settings;
  // A missing or empty paper size is shown as '80mm', but the fallback lives only in this constant
  // and is not put into the record. An untouched screen therefore shows the 80mm button as pressed
  // without adding 'printer_paper_size' to what is saved; the key is set when one of the buttons
  // is clicked. The comparison with the buttons is exact: a stored '58mm' presses the second one,
  // while some other text, say '58', would press neither and stay in the record until a button is
  // clicked.
  const paper = textOf(record, 'printer_paper_size') || '80mm';

  // Several parts depend on the record as it is being edited, not as last saved. Flipping
  // 'kitchen_print_on_save' shows or hides the category printers at once, and 'scale_enabled' does
  // the same for the serial port, while `ScaleLabelFields` stays visible either way. Hiding a part
  // only removes its controls; nothing here clears the values behind them. A category's printer is
  // looked up by its id, but the change handler passes the whole category, because the choice is
  // stored under both id and name. The failed kitchen jobs appear only if the app hands in their
  // source.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-5 p-3 sm:p-6">
      <header>
        <h1 className="text-2xl font-bold text-gray-800">Configurações do PDV</h1>
        {settings.message && (
          <p role="status" className="mt-3 rounded-lg bg-blue-50 px-4 py-3 font-semibold text-blue-800">
            {settings.message}
          </p>
        )}
      </header>

      <Section title="Conexão">
        <TextField
          label="URL da API"
          value={textOf(record, 'api_url')}
          placeholder={getBaseUrl()}
          onChange={(text) => setText('api_url', text)}
          help={
            <>
              Endereço do servidor Talvora PDV. Ex.: http://192.168.0.10:8080/api
              {/* A saved address takes effect at the next start: say which one runs now. */}
              <span className="block">Em uso agora: {getBaseUrl()}</span>
            </>
          }
        />
        <TextField
          label="Endereço do Cardápio Digital"
          value={textOf(record, 'digital_menu_url')}
          placeholder="https://cardapio.suaempresa.com.br"
          onChange={(text) => setText('digital_menu_url', text)}
          help={DIGITAL_MENU_URL_DESCRIPTION}
        />
        <Switch label="Modo Offline (salvar vendas localmente)" isOn={isOn(record, 'offline_mode')} onFlip={() => flip('offline_mode')} />
      </Section>

      <Section title="Taxas e Serviços">
        <div className="flex flex-wrap items-end gap-2">
          <AmountField
            label="Taxa de Serviço de Mesa (%)"
            value={textOf(record, 'service_fee_percent')}
            placeholder="0"
            onChange={(text) => setText('service_fee_percent', text)}
          />
          <span className="pb-2 text-sm text-gray-600">% (Padrão: 10%)</span>
        </div>
        <p className="text-xs text-gray-500">Porcentagem adicionada automaticamente ao pré-fechamento e recebimento de mesas.</p>
        <TextField
          label='ID do Produto "Taxa de Serviço" (Obrigatório)'
          value={textOf(record, 'service_fee_product_id')}
          placeholder="Ex: 150"
          inputMode="numeric"
          onChange={(text) => setText('service_fee_product_id', text)}
          help={
            <span className="text-red-600">
              Crie um produto no sistema chamado "Taxa de Serviço" e insira o ID dele aqui para evitar erros de venda.
            </span>
          }
        />
      </Section>

      <Section
        title="Impressão"
        aside={
          <span className="flex gap-2">
            {/* The phone app has no address bar: the Bluetooth screen is reached from here. */}
            {isNativePhone() && (
              <button type="button" className="min-h-10 rounded-lg bg-blue-50 px-3 py-1 text-sm font-semibold text-blue-700" onClick={() => navigate('/bluetooth')}>
                Impressora Bluetooth
              </button>
            )}
            <button type="button" className="min-h-10 rounded-lg bg-gray-100 px-3 py-1 text-sm font-semibold" onClick={() => void settings.loadPrinters()}>
              Recarregar Impressoras
            </button>
          </span>
        }
      >
        <PrinterChoice
          label={`Impressora Padrão (${countOf(printers.length, 'encontrada', 'encontradas')})`}
          value={textOf(record, 'printer_name')}
          emptyText="Selecione uma impressora"
          printers={printers}
          onChange={(name) => setText('printer_name', name)}
        />
        {printers.length === 0 && (
          <p className="text-sm text-red-600">
            {hasDesktopShell()
              ? 'Nenhuma impressora encontrada. Verifique se há impressoras instaladas no Windows.'
              : isNativePhone()
                ? 'Nenhuma impressora encontrada. Pareie a impressora Bluetooth nas configurações do Android e toque em "Impressora Bluetooth".'
                : 'Nenhuma impressora encontrada: um navegador não imprime direto na impressora térmica. Use o aplicativo do computador ou do celular para imprimir.'}
          </p>
        )}
        <div>
          <p className="mb-2 font-semibold text-gray-700">📐 Tamanho do Papel Térmico</p>
          <div className="grid grid-cols-2 gap-3">
            {[
              ['80mm', 'Padrão (Elgin i9, Epson T20)'],
              ['58mm', 'Compacta (Elgin i7, Mini)'],
            ].map(([size, help]) => (
              <button
                key={size}
                type="button"
                aria-pressed={paper === size}
                onClick={() => setText('printer_paper_size', size)}
                className={`rounded-lg border-2 px-3 py-2 text-left ${paper === size ? 'border-blue-600 bg-blue-50' : 'border-gray-200'}`}
              >
                <span className="block font-bold">{size}</span>
                <span className="block text-xs text-gray-500">{help}</span>
              </button>
            ))}
          </div>
          <p className="mt-2 text-xs text-gray-500">Selecione a largura do papel da sua impressora térmica. Afeta todos os cupons e comandas.</p>
        </div>
        <Switch label="🖨️ Imprimir cupom automaticamente" isOn={isOn(record, 'auto_print')} onFlip={() => flip('auto_print')} />
        <Switch
          label="🎟️ Imprimir fichas por item (Venda Direta)"
          help="Imprime um ticket individual para cada unidade de item vendido (Ex: 10 Brahmas = 10 fichas)"
          isOn={isOn(record, 'print_tickets')}
          onFlip={() => flip('print_tickets')}
        />
        <Switch
          label="🔥 Imprimir pedido para cozinha"
          help="Imprime automaticamente os itens para a cozinha"
          isOn={isOn(record, 'kitchen_print_on_save')}
          onFlip={() => flip('kitchen_print_on_save')}
        />
        <Switch
          label="🖐️ Modo Touch (Sem foco automático)"
          help="Desativa o foco automático no campo de busca para evitar teclado virtual em telas touch"
          isOn={isOn(record, 'touch_mode')}
          onFlip={() => flip('touch_mode')}
        />
      </Section>

      {isOn(record, 'kitchen_print_on_save') && (
        <Section title="Impressoras de Cozinha por Categoria">
          <p className="text-sm text-gray-500">
            Selecione a impressora para cada categoria. Deixe em "Usar impressora padrão" para usar a impressora padrão.
          </p>
          {settings.categories.length === 0 ? (
            <p className="text-sm text-gray-500">Nenhuma categoria encontrada. Verifique a conexão com a API.</p>
          ) : (
            <div className="flex max-h-80 flex-col gap-3 overflow-y-auto">
              {settings.categories.map((category) => (
                <PrinterChoice
                  key={category.id}
                  label={category.name}
                  value={kitchenPrinterFor(record.kitchen_printers, { id: category.id })}
                  emptyText="Usar impressora padrão"
                  printers={printers}
                  onChange={(name) => settings.setCategoryPrinter(category, name)}
                />
              ))}
            </div>
          )}
        </Section>
      )}

      <PrintDestinations record={record} categories={settings.categories} printers={printers} />

      {failedKitchenJobs && <FailedKitchenJobs jobs={failedKitchenJobs} />}

      <Section title="Acessibilidade">
        <Switch
          label="🔍 Ícones de pagamento grandes"
          help="Aumenta o tamanho dos botões de pagamento para melhor visibilidade em telas touch"
          isOn={isOn(record, 'large_payment_icons')}
          onFlip={() => flip('large_payment_icons')}
        />
      </Section>

      <Section title="Funcionalidades">
        <Switch
          label="📝 Fiado (Venda a Crédito)"
          help="Habilita o botão de venda fiado e recebimento no PDV"
          isOn={isOn(record, 'fiado_enabled')}
          onFlip={() => flip('fiado_enabled')}
        />
        <Switch
          label="📞 Aceite Automático (Catálogo/Site)"
          help='Aceita e imprime pedidos da origem "telefone" automaticamente'
          isOn={isOn(record, 'auto_accept_telefone')}
          onFlip={() => flip('auto_accept_telefone')}
        />
        <Switch
          label="🔔 Aviso Sonoro de Pedidos Delivery"
          help="Toca um alerta sonoro contínuo enquanto houver pedidos novos (pendentes) na aba Delivery"
          isOn={isOn(record, 'delivery_sound_enabled')}
          onFlip={() => flip('delivery_sound_enabled')}
        />
      </Section>

      <Section title="Balança">
        <Switch label="⚖️ Habilitar Balança Elgin SA 110" isOn={isOn(record, 'scale_enabled')} onFlip={() => flip('scale_enabled')} />
        {isOn(record, 'scale_enabled') && (
          <ScalePortField
            value={textOf(record, 'scale_port')}
            onChange={(text) => setText('scale_port', text)}
            found={settings.scalePorts}
            onSearch={() => void settings.loadSerialPorts()}
          />
        )}
        <ScaleLabelFields record={record} setText={setText} />
      </Section>

      <RobotPanels settings={settings} />

      <DeviceTools settings={settings} />

      <StorageSection />

      <div className="flex gap-3">
        <button
          type="button"
          disabled={settings.isSaving}
          onClick={() => void settings.save()}
          className="flex-1 rounded-lg bg-blue-600 px-4 py-3 font-bold text-white disabled:opacity-50"
        >
          Salvar Configurações
        </button>
        <button type="button" onClick={() => navigate('/pdv')} className="rounded-lg bg-gray-200 px-4 py-3 font-bold text-gray-700">
          Voltar ao PDV
        </button>
      </div>
    </div>
  );
}
