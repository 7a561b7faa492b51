// The two delivery-platform robots of the settings screen: their login, the
// start and stop of each, and the Zé Delivery verification code.
import { Bot, Loader2, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { ifoodBadgeLook, ifoodMessageTone, terminalTone, WAITING_FOR_CODE, zeBadgeLook, type LineTone, type Look } from './logic/robots';
import { isOn, textOf } from './logic/settingsForm';
import { Section, TextField } from './SettingsControls';
import { useRobots, type RobotsState } from './useRobots';
import type { SettingsState } from './useSettings';

/**
 * Being a Record over Look, this map must have an entry for each look, so a new look does not
 * compile until it gets its colours.
 */
const BADGE: Record<Look, string> = {
  online: 'bg-green-100 text-green-800',
  error: 'bg-red-100 text-red-800',
  waiting: 'animate-pulse bg-yellow-100 text-yellow-800',
  other: 'bg-gray-200 text-gray-700',
};

/**
 * Text colours for the dark log of the Zé panel, picked by terminalTone from the status and not
 * from the message.
 */
const LINE: Record<LineTone, string> = {
  red: 'text-red-400',
  yellow: 'text-yellow-300',
  green: 'text-green-400',
  grey: 'text-gray-600',
};

/**
 * The same tones as LINE, but with a pale background and dark text for the iFood message, which
 * sits on the light section.
 */
const BOX: Record<LineTone, string> = {
  red: 'bg-red-50 text-red-700',
  yellow: 'bg-yellow-50 text-yellow-800',
  green: 'bg-green-50 text-green-700',
  grey: 'bg-gray-50 text-gray-600',
};

/**
 * Shared by the robot and code buttons, so a disabled one is dimmed the same way everywhere in
 * these panels; each use adds its own colours.
 */
const BUTTON = 'rounded-lg px-4 py-2 font-semibold disabled:opacity-50';

/**
 * The look sets the colours, adds the pulsing dot for 'online' and is also exposed as data-look,
 * so it can be read from the page without depending on class names. The text belongs to the
 * caller: the Zé panel passes the status in capitals, the iFood panel passes it unchanged after an
 * icon.
 */
function Badge({ look, children }: { look: Look; children: ReactNode }) {
  return (
    <span data-look={look} className={`flex items-center gap-1 rounded-full px-3 py-1 text-xs font-bold ${BADGE[look]}`}>
      {look === 'online' && <span className="h-2 w-2 animate-pulse rounded-full bg-green-500" />}
      {children}
    </span>
  );
}

/**
 * Keeps no tick of its own: onToggle receives no value, so the caller works out the next one from
 * the record, and the box changes once the new record is rendered.
 */
function Check({ label, isTicked, onToggle }: { label: string; isTicked: boolean; onToggle(): void }) {
  return (
    <label className="flex items-center gap-2 font-semibold text-gray-700">
      <input type="checkbox" className="h-5 w-5" checked={isTicked} onChange={onToggle} />
      {label}
    </label>
  );
}

/**
 * The record keys a login field may edit. Both key props take this type, so the caller has to pass
 * a matching pair, such as ze_email with ze_password.
 */
type LoginKey = 'ze_email' | 'ze_password' | 'ifood_email' | 'ifood_password';

/** The robot's partner-portal login; the password is typed hidden. */
function LoginFields(props: {
  settings: SettingsState;
  emailLabel: string;
  emailKey: LoginKey;
  passwordKey: LoginKey;
  example: string;
}) {
  // Each field reads and writes the same key, so typing updates the settings record at once; there
  // is no separate login form to submit.
  const { record, setText } = props.settings;
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      <TextField
        label={props.emailLabel}
        type="email"
        value={textOf(record, props.emailKey)}
        placeholder={props.example}
        onChange={(text) => setText(props.emailKey, text)}
      />
      <TextField
        label="Senha"
        type="password"
        value={textOf(record, props.passwordKey)}
        placeholder="••••••••"
        onChange={(text) => setText(props.passwordKey, text)}
      />
    </div>
  );
}

/**
 * Holds no rule itself; each panel works out the two flags. Both buttons are blocked while that
 * robot is busy. When it is idle, 'Online' allows only stopping and 'Offline' only connecting, the
 * latter if the robot is enabled in the record. A status other than those two allows stopping, and
 * connecting as well if enabled.
 */
function RobotButtons(props: { canConnect: boolean; canStop: boolean; onConnect(): void; onStop(): void }) {
  return (
    <div className="flex gap-3">
      <button type="button" disabled={!props.canConnect} onClick={props.onConnect} className={`${BUTTON} bg-green-600 text-white`}>
        Conectar RPA
      </button>
      <button type="button" disabled={!props.canStop} onClick={props.onStop} className={`${BUTTON} bg-red-100 text-red-700`}>
        Derrubar Processo
      </button>
    </div>
  );
}

/**
 * useRobots is called once and its result handed to both panels. Calling it in each panel would
 * give them separate hook states.
 */
export function RobotPanels({ settings }: { settings: SettingsState }) {
  const robots = useRobots(settings);
  return (
    <>
      <ZePanel settings={settings} robots={robots} />
      <IfoodPanel settings={settings} robots={robots} />
    </>
  );
}

/**
 * The two switches treat a missing value differently. Capture is read through isOn, while
 * automatic invoicing is on unless the record holds exactly '0', so an unset value shows ticked
 * and the first toggle writes '0'. The code box exists only while the status equals
 * WAITING_FOR_CODE, and takes the focus when it appears.
 */
function ZePanel({ settings, robots }: { settings: SettingsState; robots: RobotsState }) {
  const { record } = settings;
  const { status, message } = robots.ze;
  // An exact match on the status text: it makes the icon spin, allows the log's cursor and blocks
  // connecting.
  const isOnline = status === 'Online';
  const send = () => {
    // The button is already disabled in these cases, but the Enter key reaches send without
    // passing through it, so the check is repeated here to stop an incomplete or second code.
    if (!robots.isZeBusy && robots.isCodeComplete) void robots.sendCode();
  };
  return (
    <Section
      title="Integração Zé Delivery"
      aside={
        <span className="flex items-center gap-2">
          <Bot size={20} className={isOnline ? 'animate-spin text-green-600' : 'text-gray-400'} aria-hidden />
          <Badge look={zeBadgeLook(status)}>{status.toUpperCase()}</Badge>
        </span>
      }
    >
      <Check
        label="Habilitar Robô de Captura Automática"
        isTicked={isOn(record, 'ze_robot_enabled')}
        onToggle={() => settings.setText('ze_robot_enabled', isOn(record, 'ze_robot_enabled') ? '0' : '1')}
      />
      <div>
        <Check
          label="Faturamento automático para pagamento online"
          isTicked={record.ze_auto_invoice !== '0'}
          onToggle={() => settings.setText('ze_auto_invoice', record.ze_auto_invoice === '0' ? '1' : '0')}
        />
        <p className="ml-7 text-sm text-gray-500">
          Finaliza as vendas puxando baixa no financeiro e NFC-e. Se desligado, a venda ficará presa em Saiu / Pronto para fechar manualmente.
        </p>
      </div>
      <LoginFields
        settings={settings}
        emailLabel="E-mail Parceiro Zé"
        emailKey="ze_email"
        passwordKey="ze_password"
        example="parceiro@suaempresa.com.br"
      />

      <div className="rounded-lg bg-gray-900 p-3 font-mono text-sm" aria-label="Registro do robô" role="log">
        <p className="mb-1 text-xs text-gray-300">Registro do robô</p>
        <p className={LINE[terminalTone(status)]}>
          [{new Date().toLocaleTimeString('pt-BR')}] {message || 'Aguardando o robô iniciar...'}
          {isOnline && message !== '' && <span className="animate-pulse">_</span>}
        </p>
      </div>

      {status === WAITING_FOR_CODE && (
        <div className="rounded-lg border-2 border-yellow-400 bg-yellow-50 p-4">
          <p className="font-bold text-yellow-900">Ação de Segurança Requerida</p>
          <p className="mb-3 text-sm text-yellow-900">
            O painel de parceiros detectou o acesso robótico e disparou um <strong>Código PIN</strong> para o seu e-mail cadastrado.
            Insira-o rapidamente para liberar o túnel VPN.
          </p>
          <div className="flex gap-2">
            <input
              aria-label="Código de verificação"
              autoFocus
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              placeholder="000000"
              value={robots.code}
              onChange={(event) => robots.typeCode(event.target.value)}
              onKeyDown={(event) => {
                // No form surrounds the input in this panel, so Enter needs its own handler to
                // submit.
                if (event.key === 'Enter') send();
              }}
              className="w-40 rounded-lg border border-yellow-400 px-3 py-2 text-center font-mono text-xl tracking-widest"
            />
            <button
              type="button"
              disabled={robots.isZeBusy || !robots.isCodeComplete}
              onClick={send}
              className={`${BUTTON} bg-yellow-500 text-white`}
            >
              {robots.isZeBusy ? <Loader2 size={18} className="animate-spin" aria-label="Enviando" /> : '⚡ ENVIAR CÓDIGO'}
            </button>
          </div>
        </div>
      )}

      <RobotButtons
        canConnect={!robots.isZeBusy && !isOnline && isOn(record, 'ze_robot_enabled')}
        canStop={!robots.isZeBusy && status !== 'Offline'}
        onConnect={() => void robots.connectZe()}
        onStop={() => void robots.stopZe()}
      />
    </Section>
  );
}

/**
 * Follows the same pattern as the Zé panel, with no code step and no log: the message gets a
 * coloured box, which is left out when the message is empty. The switch goes through
 * settings.flip, and the status is shown as received.
 */
function IfoodPanel({ settings, robots }: { settings: SettingsState; robots: RobotsState }) {
  const { record } = settings;
  const { status, message } = robots.ifood;
  // Worked out once so that the badge colour and its icon agree: a triangle for 'error', a spinner
  // for 'waiting', and no added icon for the other looks.
  const look = ifoodBadgeLook(status);
  return (
    <Section
      title="Integração iFood Mercado"
      aside={
        <Badge look={look}>
          {look === 'error' && <TriangleAlert size={14} aria-hidden />}
          {look === 'waiting' && <Loader2 size={14} className="animate-spin" aria-hidden />}
          {status}
        </Badge>
      }
    >
      <Check label="Habilitar Robô de Captura Automática" isTicked={isOn(record, 'ifood_enabled')} onToggle={() => settings.flip('ifood_enabled')} />
      <LoginFields
        settings={settings}
        emailLabel="E-mail iFood"
        emailKey="ifood_email"
        passwordKey="ifood_password"
        example="loja@suaempresa.com.br"
      />
      {message !== '' && <p className={`rounded-lg p-3 text-sm ${BOX[ifoodMessageTone(status)]}`}>{message}</p>}
      <RobotButtons
        canConnect={!robots.isIfoodBusy && status !== 'Online' && isOn(record, 'ifood_enabled')}
        canStop={!robots.isIfoodBusy && status !== 'Offline'}
        onConnect={() => void robots.connectIfood()}
        onStop={() => void robots.stopIfood()}
      />
    </Section>
  );
}
