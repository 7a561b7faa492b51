// Puts window.DesktopBridge into the app's page: an init script defines the
// object (on the app's origin only) and forwards each call to one binding,
// which checks again, on the Node side, which page is calling.
import type { BrowserContext } from 'playwright-core';
import { LARGE_ANSWER_CHARS, startLargeAnswerServer } from './largeAnswers';
import { errorText, shellLogger } from './log';
import { SUBSCRIPTION_NAMES, type CallName, type EventData, type SubscriptionName } from './contract';

const log = shellLogger('[SHELL]');

const CALL_BINDING = '__talvoraShellCall';
const EMIT_HOOK = '__talvoraShellEmit';
/** The binding's answer in place of a large one: the address to fetch it from. */
export const LARGE_ANSWER_KEY = '__bridgeLarge';

interface BridgeScriptArgs {
  origin: string;
  operations: readonly string[];
  subscriptions: readonly string[];
  callBinding: string;
  emitHook: string;
  largeKey: string;
}

/**
 * Runs in every new document, before the app's own scripts. Kept as plain
 * JavaScript text: a compiled function could carry helpers of the TypeScript
 * runner that do not exist in the page.
 */
const DEFINE_DESKTOP_BRIDGE = String.raw`(args) => {
  if (window.location.origin !== args.origin) return;
  const listeners = Object.create(null);
  // Taken before the app's scripts run, which may wrap fetch.
  const nativeFetch = window.fetch.bind(window);
  const isLarge = (answer) =>
    answer !== null && typeof answer === 'object' && typeof answer[args.largeKey] === 'string' && Object.keys(answer).length === 1;
  const call = (name, params) => {
    const binding = window[args.callBinding];
    if (typeof binding !== 'function') return Promise.reject(new Error('Shell indisponível'));
    return binding(name, params).then((answer) => {
      if (!isLarge(answer)) return answer;
      return nativeFetch(answer[args.largeKey], { credentials: 'omit', cache: 'no-store' }).then((response) => {
        if (!response.ok) throw new Error('Shell indisponível');
        return response.json();
      });
    });
  };
  const bridge = {};
  for (const name of args.operations) bridge[name] = (...params) => call(name, params);
  for (const name of args.subscriptions) {
    bridge[name] = (callback) => {
      if (typeof callback === 'function') (listeners[name] ??= []).push(callback);
    };
  }
  Object.defineProperty(window, 'DesktopBridge', { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, args.emitHook, {
    value: (name, data) => {
      for (const callback of listeners[name] ?? []) {
        try {
          callback({ type: name }, data);
        } catch (error) {
          console.error('[SHELL] erro num ouvinte de', name, error);
        }
      }
    },
  });
}`;

/** Delivers one event to the page's listeners. */
const FIRE_EVENT = String.raw`([hook, name, data]) => {
  const fire = window[hook];
  if (typeof fire === 'function') fire(name, data);
}`;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * What the binding needs of the operations: one per call name, taking the
 * page's arguments as they come (each handler checks its own). The shell's
 * handler table, checked against the contract, is one.
 */
export type PageOperations = Record<CallName, (...args: unknown[]) => unknown>;

export interface BridgeHost {
  /** Sends an event to the app's pages (robot status, new orders, scan progress). */
  emit<K extends SubscriptionName>(name: K, data: EventData<K>): Promise<void>;
  /** Stops the loopback server of the large answers. */
  close(): Promise<void>;
}

/** The answer as the binding should carry it: itself, or the address of its JSON. */
function carried(answer: unknown, offer: (json: string) => string): unknown {
  if (answer === null || typeof answer !== 'object') return answer;
  const json = JSON.stringify(answer);
  return json.length > LARGE_ANSWER_CHARS ? { [LARGE_ANSWER_KEY]: offer(json) } : answer;
}

export async function installBridge(context: BrowserContext, appUrl: string, operations: PageOperations): Promise<BridgeHost> {
  const appOrigin = new URL(appUrl).origin;
  const largeAnswers = await startLargeAnswerServer(appOrigin);

  await context.exposeBinding(CALL_BINDING, async (source, name: unknown, params: unknown) => {
    // The binding exists in every frame; only the app's own origin may use it.
    const callerOrigin = originOf(source.frame.url());
    if (callerOrigin !== appOrigin) {
      log.warn(`Chamada recusada de ${callerOrigin ?? 'origem desconhecida'}`);
      throw new Error('Acesso ao shell negado');
    }
    if (typeof name !== 'string' || !Object.hasOwn(operations, name)) throw new Error('Operação desconhecida');
    const operation = operations[name as CallName];
    try {
      const answer: unknown = await operation(...(Array.isArray(params) ? params : []));
      return carried(answer, (json) => largeAnswers.offer(json));
    } catch (error) {
      // Only the message goes to the page, never a stack of the shell.
      log.error(`${name} falhou: ${errorText(error)}`);
      throw new Error(errorText(error));
    }
  });

  const scriptArgs: BridgeScriptArgs = {
    origin: appOrigin,
    operations: Object.keys(operations),
    subscriptions: SUBSCRIPTION_NAMES,
    callBinding: CALL_BINDING,
    emitHook: EMIT_HOOK,
    largeKey: LARGE_ANSWER_KEY,
  };
  await context.addInitScript(`(${DEFINE_DESKTOP_BRIDGE})(${JSON.stringify(scriptArgs)});`);

  return {
    async emit(name, data) {
      for (const page of context.pages()) {
        if (originOf(page.url()) !== appOrigin) continue;
        try {
          // A text expression (see above); the event data travels as JSON.
          await page.evaluate(`(${FIRE_EVENT})(${JSON.stringify([EMIT_HOOK, name, data ?? null])})`);
        } catch (error) {
          log.warn(`Evento ${name} não entregue: ${errorText(error)}`);
        }
      }
    },
    close: () => largeAnswers.close(),
  };
}
