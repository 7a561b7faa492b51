// The page's half as the shell injects it: one bundle of the TypeScript module,
// run here in a bare context that holds only what a page offers.
import { runInNewContext } from 'node:vm';
import { defineBridgeScript, fireEventScript, type BridgeScriptArgs } from './pageBridge';

/**
 * Goes through JSON.stringify into the script text, so only JSON values may stand here.
 * callBinding has to match the function that page() puts on its window, and emitHook the name
 * later handed to fireEventScript.
 */
const ARGS: BridgeScriptArgs = {
  origin: 'http://127.0.0.1:8080',
  operations: ['getConfig', 'printPDF'],
  subscriptions: ['onZeNewOrder'],
  callBinding: '__call',
  uploadBinding: '__upload',
  emitHook: '__emit',
  largeKey: '__large',
  largeItems: 1000,
  partChars: 65536,
  itemSeparator: '\u001e',
  encodedKey: 'encoded',
};

/**
 * Builds a fresh window, context and call log each time. The log is what shows that a bridge
 * method reached the host binding, and with which arguments.
 */
function page(origin = ARGS.origin) {
  const calls: [string, unknown[]][] = [];
  const window: Record<string, unknown> = {
    location: { origin },
    fetch: () => Promise.reject(new Error('no network here')),
    __call: async (name: string, params: unknown[]) => {
      calls.push([name, params]);
      return { success: true };
    },
  };
  const context = { window, console, Object, Symbol, Promise, Error, JSON, Array, Number, Math, performance, TextDecoder, Blob, MessageChannel };
  // Successive runs share one context, so what the first script defines is still there for the
  // second. window is a plain property of it, not its global object.
  return { window, context, calls, run: (script: string) => runInNewContext(script, context) };
}

describe('the page script of the desktop bridge', () => {
  it('is one bundle that needs nothing of the shell, and leaves only the bridge and its hook on the window', async () => {
    const script = defineBridgeScript(ARGS);
    expect(script).not.toMatch(/__name\(|require\(|import\s/);
    const { window, context, calls, run } = page();
    run(script);
    // A top-level variable of the script would become a key of the context; the bundle's wrapper
    // function keeps its exports variable local.
    expect(Object.keys(context)).not.toContain('desktopBridgePage');
    // Object.keys lists enumerable names only, so this list does not rule out a hidden hook.
    expect(Object.keys(window).sort()).toEqual(['DesktopBridge', '__call', 'fetch', 'location']);
    const bridge = window.DesktopBridge as Record<string, (...args: unknown[]) => Promise<unknown>>;
    expect(Object.keys(bridge)).toEqual(['getConfig', 'printPDF', 'onZeNewOrder']);
    expect(await bridge.getConfig('api_url')).toEqual({ success: true });
    expect(calls).toEqual([['getConfig', ['api_url']]]);

    const heard: unknown[] = [];
    bridge.onZeNewOrder((event: unknown, data: unknown) => heard.push([event, data]));
    // This script evaluates the bundle anew, with fresh module variables, so it can reach the
    // listener only through what the first run left in the context.
    run(fireEventScript('__emit', 'onZeNewOrder', { id: 7 }));
    expect(heard).toEqual([[{ type: 'onZeNewOrder' }, { id: 7 }]]);
  });

  it('defines nothing in a document of another origin', () => {
    const { window, run } = page('http://example.com');
    run(defineBridgeScript(ARGS));
    expect(window.DesktopBridge).toBeUndefined();
  });
});
