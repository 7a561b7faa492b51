// The Chromium window of the shell: a profile of its own inside the data
// folder, so that the page's storage (device id, session, local keys) outlives
// a restart as it would in the desktop application, and a window without the
// browser's own chrome.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../src/lib/readers';

/** Inside the data folder, beside config.json and local.db. */
export const PROFILE_DIR_NAME = 'browser-profile';

export interface WindowOptions {
  headless: boolean;
  fullScreen: boolean;
  /** Chromium refuses to start its sandbox as root; only then is it turned off. */
  isRoot: boolean;
}

export function chromiumArgs({ headless, fullScreen, isRoot }: WindowOptions): string[] {
  return [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--lang=pt-BR',
    // A profile that was not closed cleanly (power cut, killed shell) would
    // otherwise greet the cashier with "Restore pages?".
    '--hide-crash-restore-bubble',
    ...(isRoot ? ['--no-sandbox'] : []),
    // An app window: no tabs, no address bar. It opens blank so that the
    // bridge is in place before the app's first document loads.
    ...(headless ? [] : ['--app=about:blank', fullScreen ? '--start-fullscreen' : '--start-maximized']),
  ];
}

/**
 * Profile preferences for a counter. Translation is turned off here rather
 * than with --disable-features=Translate: Chromium honours only the last
 * --disable-features switch, and Playwright passes its own list.
 */
const COUNTER_PREFERENCES = {
  translate: { enabled: false },
  // The cashier's password must not be offered for saving in the profile.
  credentials_enable_service: false,
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
} as const;

function merged(base: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    out[key] = isRecord(value) && isRecord(current) ? merged(current, value) : value;
  }
  return out;
}

/**
 * Creates the profile folder and lays the counter preferences over whatever
 * Chromium keeps there. A preferences file that is not JSON is replaced: the
 * browser would discard it anyway, and the page's storage lives elsewhere.
 */
export function prepareProfile(dataDir: string): string {
  const profileDir = join(dataDir, PROFILE_DIR_NAME);
  const defaultDir = join(profileDir, 'Default');
  mkdirSync(defaultDir, { recursive: true, mode: 0o700 });
  const file = join(defaultDir, 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    /* first start, or an unreadable file: start from the counter preferences */
  }
  const temporary = `${file}.shell-tmp`;
  writeFileSync(temporary, JSON.stringify(merged(current, COUNTER_PREFERENCES)), { mode: 0o600 });
  renameSync(temporary, file);
  return profileDir;
}

/** Chromium keeps one process per profile; a second shell on the same data folder cannot open it. */
export function isProfileInUse(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /ProcessSingleton|profile (directory )?is already in use/i.test(text);
}
