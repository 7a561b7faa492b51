// Puts window.DesktopBridge into the app's page: an init script (pageBridge)
// defines the object (on the app's origin only) and forwards each call to one
// binding, which checks again, on the Node side, which page is calling. Long
// lists travel beside the binding, over loopback HTTP, in both directions:
// the binding only hands out their one-time addresses.
import type { BrowserContext, Frame } from 'playwright-core';
import { largeAnswerOf, startLargeAnswerServer, type LargeAnswer } from './largeAnswers';
import { LARGE_REQUEST_ITEMS, LARGE_REQUEST_PART_CHARS, startLargeRequestServer } from './largeRequests';
import { errorText, shellLogger } from './log';
import { ITEM_SEPARATOR } from './receivedText';
import { ENCODED_ITEMS_KEY } from '../../src/lib/encodedList';
import { defineBridgeScript, fireEventScript, type BridgeScriptArgs } from './pageBridge';
import { SUBSCRIPTION_NAMES, type CallName, type EventData, type SubscriptionName } from './contract';

const log = shellLogger('[SHELL]');

const CALL_BINDING = '__talvoraShellCall';
const UPLOAD_BINDING = '__talvoraShellUpload';
const EMIT_HOOK = '__talvoraShellEmit';
/** The binding's answer in place of a large one: the address to fetch it from. */
export const LARGE_ANSWER_KEY = '__bridgeLarge';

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

/**
 * Operations that can give a large answer straight in its loopback form,
 * cheaper than building it and encoding it again; null runs the operation.
 */
export type LoopbackAnswers = Partial<Record<CallName, (...args: unknown[]) => LargeAnswer | null>>;

export interface BridgeHost {
  /** Sends an event to the app's pages (robot status, new orders, scan progress). */
  emit<K extends SubscriptionName>(name: K, data: EventData<K>): Promise<void>;
  /** Stops the loopback servers of the large answers and requests. */
  close(): Promise<void>;
}

export async function installBridge(
  context: BrowserContext,
  appUrl: string,
  operations: PageOperations,
  loopbackAnswers: LoopbackAnswers = {},
): Promise<BridgeHost> {
  const appOrigin = new URL(appUrl).origin;
  const largeAnswers = await startLargeAnswerServer(appOrigin);

  /** The answer as the binding should carry it: itself, or the address of its JSON. */
  const carried = (answer: unknown): unknown => {
    const large = largeAnswerOf(answer);
    return large === null ? answer : { [LARGE_ANSWER_KEY]: largeAnswers.offer(large) };
  };

  const loopbackForm = (name: CallName, params: unknown[]): LargeAnswer | null => {
    const answer = Object.hasOwn(loopbackAnswers, name) ? loopbackAnswers[name] : undefined;
    try {
      return answer?.(...params) ?? null;
    } catch (error) {
      // The operation itself runs instead, and answers the failure in its own words.
      log.warn(`${name}: resposta direta falhou: ${errorText(error)}`);
      return null;
    }
  };

  const runCall = async (name: string, params: unknown[]): Promise<unknown> => {
    if (!Object.hasOwn(operations, name)) throw new Error('Operação desconhecida');
    const direct = loopbackForm(name as CallName, params);
    if (direct !== null) return { [LARGE_ANSWER_KEY]: largeAnswers.offer(direct) };
    try {
      return carried(await operations[name as CallName](...params));
    } catch (error) {
      // Only the message goes to the page, never a stack of the shell.
      log.error(`${name} falhou: ${errorText(error)}`);
      throw new Error(errorText(error));
    }
  };
  const largeRequests = await startLargeRequestServer(appOrigin, runCall);

  // The bindings exist in every frame; only the app's own origin may use them.
  const checkCaller = (source: { frame: Frame }) => {
    const callerOrigin = originOf(source.frame.url());
    if (callerOrigin === appOrigin) return;
    log.warn(`Chamada recusada de ${callerOrigin ?? 'origem desconhecida'}`);
    throw new Error('Acesso ao shell negado');
  };

  await context.exposeBinding(CALL_BINDING, async (source, name: unknown, params: unknown) => {
    checkCaller(source);
    if (typeof name !== 'string') throw new Error('Operação desconhecida');
    return runCall(name, Array.isArray(params) ? params : []);
  });
  await context.exposeBinding(UPLOAD_BINDING, (source, name: unknown) => {
    checkCaller(source);
    if (typeof name !== 'string' || !Object.hasOwn(operations, name)) throw new Error('Operação desconhecida');
    return largeRequests.open(name);
  });

  const scriptArgs: BridgeScriptArgs = {
    origin: appOrigin,
    operations: Object.keys(operations),
    subscriptions: SUBSCRIPTION_NAMES,
    callBinding: CALL_BINDING,
    uploadBinding: UPLOAD_BINDING,
    emitHook: EMIT_HOOK,
    largeKey: LARGE_ANSWER_KEY,
    largeItems: LARGE_REQUEST_ITEMS,
    partChars: LARGE_REQUEST_PART_CHARS,
    itemSeparator: ITEM_SEPARATOR,
    encodedKey: ENCODED_ITEMS_KEY,
  };
  await context.addInitScript(defineBridgeScript(scriptArgs));

  return {
    async emit(name, data) {
      for (const page of context.pages()) {
        if (originOf(page.url()) !== appOrigin) continue;
        try {
          // A text expression (see pageBridge); the event data travels as JSON.
          await page.evaluate(fireEventScript(EMIT_HOOK, name, data));
        } catch (error) {
          log.warn(`Evento ${name} não entregue: ${errorText(error)}`);
        }
      }
    },
    close: async () => {
      await Promise.all([largeAnswers.close(), largeRequests.close()]);
    },
  };
}
