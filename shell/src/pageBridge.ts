// The page's half of the desktop bridge, built for injection. The half itself
// is a TypeScript module (page/desktopBridge), checked by the compiler with
// the rest of the shell; here it is bundled into one self-contained script,
// once per run, which the shell's half (bridgeHost) injects into every
// document of the app before the app's own scripts, and calls with the run's
// arguments.
//
// The module is bundled rather than passed as a function's text: a function
// compiled by the shell's own TypeScript runner can carry that runner's
// helpers, which do not exist in the page.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { BridgeScriptArgs } from './page/desktopBridge';

export type { BridgeScriptArgs } from './page/desktopBridge';

const PAGE_MODULE = fileURLToPath(new URL('./page/desktopBridge.ts', import.meta.url));
/** The bundle's exports, a variable of the wrapper's own scope: nothing of it is left on the page's window. */
const EXPORTS = 'desktopBridgePage';

let bundled: string | null = null;

/** The page module as a script whose value is its exports (built on first use). */
function pageModule(): string {
  if (bundled === null) {
    const result = buildSync({
      entryPoints: [PAGE_MODULE],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: EXPORTS,
      // The Chromium the shell drives; no helpers for older engines.
      target: 'chrome120',
      legalComments: 'none',
      logLevel: 'silent',
    });
    bundled = `(() => {\n${result.outputFiles[0].text}\nreturn ${EXPORTS};\n})()`;
  }
  return bundled;
}

/** The init script: defines window.DesktopBridge with these arguments in a document of the app. */
export function defineBridgeScript(args: BridgeScriptArgs): string {
  return `${pageModule()}.defineDesktopBridge(${JSON.stringify(args)});`;
}

/** The expression that delivers one event to the page's listeners; the data travels as JSON. */
export function fireEventScript(hook: string, name: string, data: unknown): string {
  return `${pageModule()}.fireEvent(${JSON.stringify([hook, name, data ?? null])});`;
}
