// Types of chromium.mjs, a plain ES module the Node scripts run as it is and
// the TypeScript of the shell, the bench and the browser tests imports.

/** The Chromium to drive: CHROMIUM_PATH, else the first of the usual names on PATH; undefined when none. */
export function findChromium(): string | undefined;

/** What to tell a person when no Chromium is found. */
export const CHROMIUM_HELP: string;
