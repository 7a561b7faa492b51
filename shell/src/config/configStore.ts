// The device's configuration: one JSON file in the data folder. The robot
// passwords live in it only sealed (see secretBox.ts).
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText, shellLogger } from '../log';
import { isRecord } from '../../../src/lib/readers';
import { createSecretBox, loadOrCreateKey, type SecretBox } from './secretBox';
import { checkConfigValue, isConfigKey, loggableValue, SECRET_KEYS, type StoredValue } from './validate';

const log = shellLogger('[CONFIG]');
export const CONFIG_FILE = 'config.json';

interface ConfigFile {
  version: 1;
  values: Record<string, StoredValue>;
  /** Sealed texts of the secret keys. */
  secrets: Record<string, string>;
}

export interface ConfigStore {
  get(key: string): StoredValue | undefined;
  all(): Record<string, StoredValue>;
  /** Throws when the key or the value is refused or the file cannot be written. */
  set(key: string, value: unknown): void;
}

/**
 * Entries are checked one by one: a bad value is dropped alone and the rest still load. Only a
 * file that cannot be parsed, or is not an object, counts as unreadable.
 */
function readConfigFile(path: string): ConfigFile {
  const empty: ConfigFile = { version: 1, values: {}, secrets: {} };
  if (!existsSync(path)) return empty;
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!isRecord(parsed)) throw new Error('não é um objeto');
    const values: Record<string, StoredValue> = {};
    for (const [key, value] of Object.entries(isRecord(parsed.values) ? parsed.values : {})) {
      // A secret key found among the plain values is skipped, and the next save writes the file
      // without it.
      if (!isConfigKey(key) || SECRET_KEYS.has(key)) continue;
      const checked = checkConfigValue(key, value);
      if (checked.ok) values[key] = checked.value;
    }
    const secrets: Record<string, string> = {};
    for (const [key, value] of Object.entries(isRecord(parsed.secrets) ? parsed.secrets : {})) {
      if (SECRET_KEYS.has(key) && typeof value === 'string') secrets[key] = value;
    }
    return { version: 1, values, secrets };
  } catch (error) {
    // Keep the unreadable file for a person to look at rather than overwrite it.
    const aside = `${path}.corrompido-${Date.now()}`;
    // The next start then finds no file and begins empty. If the rename itself fails, the error
    // leaves openConfigStore and no store is opened.
    renameSync(path, aside);
    log.error(`Arquivo de configuração ilegível (${errorText(error)}); guardado em ${aside}`);
    return empty;
  }
}

/**
 * One secret that cannot be opened costs only itself. The key name takes part in opening, so a
 * text sealed for another key fails here too.
 */
function openSecret(box: SecretBox, key: string, sealed: string): string | undefined {
  try {
    return box.open(key, sealed);
  } catch {
    log.error(`Não foi possível decifrar ${key}; o valor foi ignorado`);
    return undefined;
  }
}

export function openConfigStore(dataDir: string): ConfigStore {
  const path = join(dataDir, CONFIG_FILE);
  const box = createSecretBox(loadOrCreateKey(dataDir));
  // Read once; from then on reads come from this copy, and a change made to the file by someone
  // else is not seen.
  let file = readConfigFile(path);

  const save = (next: ConfigFile) => {
    const temp = `${path}.tmp`;
    // Written aside and renamed, so a crash mid-write never leaves half a file.
    writeFileSync(temp, JSON.stringify(next, null, 2), { mode: 0o600 });
    renameSync(temp, path);
    // Last on purpose: if writing or renaming throws, memory still agrees with the file on disk.
    file = next;
  };

  const get = (key: string): StoredValue | undefined => {
    if (SECRET_KEYS.has(key)) {
      const sealed = file.secrets[key];
      return sealed === undefined ? undefined : openSecret(box, key, sealed);
    }
    return file.values[key];
  };

  return {
    get,
    all() {
      const config: Record<string, StoredValue> = { ...file.values };
      // Goes through get, so a secret that cannot be opened is left out of the result.
      for (const key of Object.keys(file.secrets)) {
        const value = get(key);
        if (value !== undefined) config[key] = value;
      }
      return config;
    },
    set(key, value) {
      if (!isConfigKey(key)) throw new Error('Chave de configuração inválida');
      const checked = checkConfigValue(key, value);
      if (!checked.ok) throw new Error(checked.error);
      // Copies both maps, because changing the current ones would make a value readable before it
      // is saved, or after a failed save.
      const next: ConfigFile = { version: 1, values: { ...file.values }, secrets: { ...file.secrets } };
      if (SECRET_KEYS.has(key)) next.secrets[key] = box.seal(key, checked.value as string);
      else next.values[key] = checked.value;
      save(next);
      // Logs the checked value, which may differ from the one passed in: 12.5 is stored as '12.5'.
      // loggableValue takes the key so that a password stays out of the log.
      log.log(`setConfig ${key} = ${loggableValue(key, checked.value)}`);
    },
  };
}
