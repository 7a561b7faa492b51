// One delivery-platform robot: signs in to the platform's partner portal
// with the credentials of the shell's configuration, waits for the e-mailed
// code when the portal asks for one, then asks for new orders at the pace
// the portal names, and runs a day's full scan on request.
//
// Offline → Conectando... → (Aguardando Código →) Online; a failure is Erro.
// Every start and stop opens a new run: the answers of an older run that
// arrive later change nothing.
import { countOf } from '../../../src/lib/plural';
import type { ShellLogger } from '../log';
import {
  PartnerError,
  createPartnerClient,
  type NewOrder,
  type PartnerClient,
  type PartnerTransport,
  type Platform,
  type ScanDay,
} from './partnerClient';

/**
 * The texts are both the state the guards in start, sendCode and triggerScan compare and the value
 * sent out through events.status, so changing one changes what listeners receive.
 */
export const STATUS = {
  offline: 'Offline',
  connecting: 'Conectando...',
  awaitingCode: 'Aguardando Código',
  online: 'Online',
  error: 'Erro',
} as const;
export type RobotStatus = (typeof STATUS)[keyof typeof STATUS];

/** Bounds of the portal's poll hint: never hammer it, never look asleep. */
export const MIN_POLL_MS = 200;
export const MAX_POLL_MS = 60_000;
export const DEFAULT_POLL_MS = 10_000;

export interface RobotSettings {
  isEnabled: boolean;
  email: string;
  password: string;
  apiUrl: string;
}

/**
 * One-shot on purpose: poll arms the next round only after the current one has its answer, so a
 * slow portal never has two rounds of one chain open.
 */
export interface Timer {
  /** Runs `task` once after `ms`; answers its cancel. */
  after(ms: number, task: () => void): () => void;
}

export const realTimer: Timer = {
  after(ms, task) {
    // clearTimeout on a timer that has already fired does nothing. schedulePoll relies on that,
    // since cancelPoll still holds the cancel of the timer that started the current round.
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * A status event does not always mean a change: each new order and each scan page sends one with
 * the same status and a new message.
 */
export interface RobotEvents {
  status(data: { status: RobotStatus; message: string }): void;
  newOrder(order: NewOrder): void;
  scanProgress(data: { message: string }): void;
  scanDone(data: { synced: number; skipped: number; cancelled: boolean }): void;
}

export interface RobotDeps {
  platform: Platform;
  /** Read at each start: the settings screen may have changed them. */
  settings(): RobotSettings;
  /** The robot's install id, which the portal remembers once the code was given. */
  deviceId(): string;
  transport: PartnerTransport;
  timer: Timer;
  events: RobotEvents;
  log: ShellLogger;
}

export type Answer = { success: true } | { success: false; error: string };

const NAMES: Record<Platform, string> = { ze: 'Zé Delivery', ifood: 'iFood' };
const DAY_LABELS: Record<ScanDay, string> = { today: 'hoje', yesterday: 'ontem' };
/**
 * Tested on the trimmed text, and the code stays text, so "012345" keeps its leading zero.
 */
const CODE = /^\d{6}$/;

/**
 * Without a hint the previous pace stays. Otherwise 50 becomes 200, 1500.4 becomes 1500 and 90 000
 * becomes 60 000.
 */
function clampPoll(ms: number | null, previous: number): number {
  if (ms === null) return previous;
  return Math.min(MAX_POLL_MS, Math.max(MIN_POLL_MS, Math.round(ms)));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : 'Erro desconhecido');

export interface Robot {
  start(): Promise<Answer>;
  stop(): Promise<Answer>;
  status(): { success: true; status: RobotStatus; isScanning: boolean };
  sendCode(code: unknown): Promise<Answer>;
  triggerScan(day: unknown): Answer;
  stopScan(): Promise<void>;
}

/**
 * `done` settles after the scan has sent its last event and freed the `scan` slot, so awaiting it
 * is enough to know that nothing of the scan is left.
 */
interface Scan {
  controller: AbortController;
  done: Promise<void>;
}

/**
 * All state lives in this closure and is shared by polling, scanning and the public methods. Code
 * that waits on the portal takes the run number first and compares it after the await; a new await
 * needs the same check before it touches state or sends events.
 */
export function createRobot(deps: RobotDeps): Robot {
  const { platform, timer, events, log } = deps;
  const name = NAMES[platform];
  let status: RobotStatus = STATUS.offline;
  // Raised only by stopAll, which both start and stop go through.
  let run = 0;
  let client: PartnerClient | null = null;
  let credentials: RobotSettings | null = null;
  // Set while a session is held. Clearing it is what ends polling: poll neither asks nor arms
  // another round without it, and a scan stops before its next page.
  let token: string | null = null;
  // Set when a login answers with a request for a code, and handed back to the portal together
  // with that code. It survives a wrong code, and goOnline and stopAll clear it.
  let challenge: string | null = null;
  // Not reset by a stop: a later session that names no pace goes on with the last one.
  let pollMs = DEFAULT_POLL_MS;
  let cancelPoll: (() => void) | null = null;
  let scan: Scan | null = null;

  const set = (next: RobotStatus, message: string) => {
    // Stored before the event goes out, so a listener that calls status() sees the new value.
    status = next;
    events.status({ status: next, message });
  };

  const fail = (message: string): Answer => {
    set(STATUS.error, message);
    log.warn(`${name}: ${message}`);
    return { success: false, error: message };
  };

  const schedulePoll = (current: number) => {
    // Drops a pending round first, so at most one poll timer waits at a time.
    cancelPoll?.();
    cancelPoll = timer.after(pollMs, () => void poll(current));
  };

  const goOnline = (current: number, session: { token: string; pollMs: number | null }) => {
    token = session.token;
    challenge = null;
    // Must come before schedulePoll, which reads pollMs. The first round also waits this long:
    // with no hint in a first session, 10 000 ms.
    pollMs = clampPoll(session.pollMs, pollMs);
    set(STATUS.online, `Conectado ao portal ${name}. Aguardando pedidos...`);
    log.log(`${name}: online; novos pedidos a cada ${pollMs} ms`);
    schedulePoll(current);
  };

  /** Signs in again with the stored credentials, once, after the portal ended the session. */
  const signInAgain = async (current: number): Promise<boolean> => {
    // False tells poll to end without arming another round: the run is over or a code is awaited,
    // and sendCode restarts polling through goOnline. A login that throws is left to poll's outer
    // catch.
    if (!client || !credentials) return false;
    const result = await client.login(credentials.email, credentials.password, deps.deviceId());
    if (current !== run) return false;
    if (result.kind === 'code') {
      challenge = result.challenge;
      token = null;
      set(STATUS.awaitingCode, `O portal ${name} pediu um novo código de verificação, enviado ao e-mail do parceiro.`);
      return false;
    }
    token = result.token;
    pollMs = clampPoll(result.pollMs, pollMs);
    return true;
  };

  const poll = async (current: number) => {
    // Stops a round whose run has ended or whose session is gone before it reaches the portal.
    if (current !== run || !client || !token) return;
    try {
      let answer;
      try {
        answer = await client.newOrders(token);
      } catch (error) {
        // Only an ended session is worth a new login. Other errors, and a failure of the second
        // request below, go to the outer catch.
        if (!(error instanceof PartnerError && error.kind === 'session')) throw error;
        if (!(await signInAgain(current)) || !token) return;
        answer = await client.newOrders(token);
      }
      if (current !== run) return;
      pollMs = clampPoll(answer.pollMs, pollMs);
      // Brings the status back after an Erro round. While already online, a round without orders
      // sends no event.
      if (status !== STATUS.online) set(STATUS.online, `Conectado ao portal ${name}. Aguardando pedidos...`);
      for (const order of answer.orders) {
        log.log(`${name}: novo pedido ${order.order_number}`);
        events.newOrder(order);
        set(STATUS.online, `Novo pedido ${order.order_number} recebido.`);
      }
    } catch (error) {
      if (current !== run) return;
      const message = messageOf(error);
      log.warn(`${name}: ${message}`);
      if (error instanceof PartnerError && error.kind === 'refused') {
        // Refused credentials stay refused: asking again would only lock the account.
        token = null;
        // With the token gone, polling stays off until start is called again, which Erro allows.
        set(STATUS.error, message);
        return;
      }
      // Out of reach: the robot keeps asking, and the portal coming back brings it back online.
      set(STATUS.error, `${message} Tentando novamente...`);
    }
    // The only place that arms the next round, reached after a good answer and after a passing
    // failure alike. The token is kept in the second case, and the wait stays pollMs however often
    // it fails.
    if (current === run && token) schedulePoll(current);
  };

  const endScan = async () => {
    // Kept in a local because `scan` is set to null while this waits.
    const running = scan;
    if (!running) return;
    running.controller.abort();
    await running.done;
  };

  const runScan = async (current: number, day: ScanDay, controller: AbortController) => {
    let synced = 0;
    let skipped = 0;
    let cancelled = false;
    try {
      // The portal's hasMore ends the loop, not the page count, which serves only the message:
      // page 1 shows no total, page 2 of 5 reads "página 2 de 5".
      for (let page = 1, pages = 0; ; page += 1) {
        // Checked before each page. The token is read afresh as well, so a scan goes on with the
        // new one when polling has signed in again meanwhile.
        if (controller.signal.aborted || current !== run || !client || !token) {
          cancelled = true;
          break;
        }
        const message = `Varrendo ${name} de ${DAY_LABELS[day]}: página ${page}${pages ? ` de ${pages}` : ''}...`;
        events.scanProgress({ message });
        // The settings screen shows the status message: the scan's progress reaches it too.
        if (status === STATUS.online) events.status({ status, message });
        const result = await client.scanPage(token, day, page, controller.signal);
        pages = result.pages;
        // Totals add up over pages: 10 synced and 2 skipped, then 5 and 0, end as 15 and 2. Pages
        // finished before a cancel or an error still count.
        synced += result.synced;
        skipped += result.skipped;
        if (!result.hasMore) break;
      }
    } catch (error) {
      cancelled = true;
      if (!(error instanceof PartnerError && error.kind === 'cancelled')) {
        // The done event has no failure of its own: a scan cut short by an error ends as cancelled.
        const message = `Varredura interrompida: ${messageOf(error)}`;
        log.warn(`${name}: ${message}`);
        events.scanProgress({ message });
      }
    }
    const counts = `${countOf(synced, 'sincronizado', 'sincronizados')}, ${countOf(skipped, 'pulado', 'pulados')}`;
    log.log(`${name}: varredura de ${DAY_LABELS[day]} terminou: ${counts}${cancelled ? ' (cancelada)' : ''}`);
    // Sent on success, cancel and error alike, so a listener can rely on it to close its progress
    // display.
    events.scanDone({ synced, skipped, cancelled });
    // A scan ended by stop finds a newer run here and stays quiet, so its summary does not cover
    // the stop's own message.
    if (current === run && status === STATUS.online) {
      events.status({ status, message: `Varredura de ${DAY_LABELS[day]}: ${counts}${cancelled ? ' (cancelada)' : ''}.` });
    }
  };

  const stopAll = async () => {
    // Raised before the first await, so that answers arriving while the scan winds down already
    // count as old.
    run += 1;
    cancelPoll?.();
    cancelPoll = null;
    await endScan();
    // Taken before the token is cleared, because logout needs it, and after the scan has ended, so
    // no page request is using the session being closed.
    const [oldClient, oldToken] = [client, token];
    token = null;
    challenge = null;
    if (oldClient && oldToken) {
      // The portal forgets the session; an unreachable one lets it expire.
      oldClient.logout(oldToken).catch(() => undefined);
    }
  };

  return {
    async start() {
      if (status === STATUS.connecting || status === STATUS.awaitingCode || status === STATUS.online) return { success: true };
      // An Erro state may still hold a token and a pending retry; both must go before a new login.
      await stopAll();
      // Read after stopAll, which raises it; read earlier, it would make this start look outdated.
      const current = run;
      const settings = deps.settings();
      if (!settings.isEnabled) {
        return { success: false, error: `Robô ${name} desabilitado: marque "Habilitar Robô de Captura Automática" e salve.` };
      }
      if (!settings.email.trim() || !settings.password) return fail(`Informe o e-mail e a senha do parceiro ${name} nas configurações.`);
      if (!/^https?:\/\/[^/]/i.test(settings.apiUrl)) return fail('URL da API inválida nas configurações.');
      // A copy, used again by signInAgain: settings saved while the robot runs count from the next
      // start. Only the e-mail is trimmed, since spaces may belong to a password.
      credentials = { ...settings, email: settings.email.trim() };
      client = createPartnerClient(settings.apiUrl, platform, deps.transport);
      set(STATUS.connecting, `Entrando no portal de parceiros ${name}...`);
      log.log(`${name}: entrando no portal de parceiros`);
      try {
        const result = await client.login(credentials.email, credentials.password, deps.deviceId());
        // The stop has already set its own status, so this answers without calling fail, which
        // would replace it with Erro.
        if (current !== run) return { success: false, error: 'Robô parado durante a conexão.' };
        if (result.kind === 'code') {
          challenge = result.challenge;
          set(STATUS.awaitingCode, `O portal ${name} enviou um código de 6 dígitos ao e-mail do parceiro. Informe-o para liberar o acesso.`);
          log.log(`${name}: dispositivo novo, aguardando o código de verificação`);
          // Success here means the login went through, not that the robot is online: polling waits
          // for sendCode.
          return { success: true };
        }
        goOnline(current, result);
        return { success: true };
      } catch (error) {
        if (current !== run) return { success: false, error: 'Robô parado durante a conexão.' };
        return fail(messageOf(error));
      }
    },

    async stop() {
      const wasOffline = status === STATUS.offline;
      await stopAll();
      if (!wasOffline) {
        set(STATUS.offline, 'Robô parado.');
        log.log(`${name}: parado`);
      }
      return { success: true };
    },

    status: () => ({ success: true, status, isScanning: scan !== null }),

    async sendCode(code) {
      if (typeof code !== 'string' || !CODE.test(code.trim())) return { success: false, error: 'Código inválido: informe os 6 dígitos.' };
      if (status !== STATUS.awaitingCode || !client || !challenge) {
        return { success: false, error: 'Nenhum código de verificação aguardado no momento.' };
      }
      const current = run;
      try {
        const session = await client.verify(challenge, code.trim());
        if (current !== run) return { success: false, error: 'Robô parado durante a verificação.' };
        goOnline(current, session);
        return { success: true };
      } catch (error) {
        if (current !== run) return { success: false, error: 'Robô parado durante a verificação.' };
        const message = messageOf(error);
        // An expired challenge cannot be answered any more. Erro lets start run again, and a new
        // login can bring a new challenge.
        if (error instanceof PartnerError && error.kind === 'code_expired') return fail(message);
        // A wrong code or a portal out of reach: the same challenge may be tried again.
        set(STATUS.awaitingCode, message);
        return { success: false, error: message };
      }
    },

    // Answers as soon as the scan has begun; its outcome comes only through the events.
    triggerScan(day) {
      if (day !== 'today' && day !== 'yesterday') return { success: false, error: 'Dia inválido: use "today" ou "yesterday".' };
      if (status !== STATUS.online || !token) return { success: false, error: `Robô ${name} não está online.` };
      if (scan) return { success: false, error: 'Uma varredura já está em andamento.' };
      const controller = new AbortController();
      // The entry needs a placeholder promise because the callback below compares against the
      // entry itself. That callback runs asynchronously, so `scan` is assigned before it can be
      // cleared, even when the scan ends at once.
      const entry: Scan = { controller, done: Promise.resolve() };
      entry.done = runScan(run, day, controller).finally(() => {
        if (scan === entry) scan = null;
      });
      scan = entry;
      log.log(`${name}: varredura de ${DAY_LABELS[day]} iniciada`);
      return { success: true };
    },

    stopScan: endScan,
  };
}
