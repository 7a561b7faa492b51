// Protection at rest for the robot passwords: AES-256-GCM with a key of its own
// kept beside the data, readable by the owner only.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'config.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 'v1';

export interface SecretBox {
  seal(name: string, plain: string): string;
  /** Throws when the text was not sealed with this key for this name. */
  open(name: string, sealed: string): string;
}

function readKey(path: string): Buffer {
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (key.length !== KEY_BYTES) throw new Error(`Chave de configuração corrompida: ${path}`);
  return key;
}

/** Reads the key of the data folder, creating it (mode 0600) on first use. */
export function loadOrCreateKey(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE);
  let fd: number;
  try {
    fd = openSync(path, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Someone may have loosened it by hand; the key must stay the owner's.
    chmodSync(path, 0o600);
    return readKey(path);
  }
  const key = randomBytes(KEY_BYTES);
  try {
    writeSync(fd, key.toString('base64'));
  } finally {
    closeSync(fd);
  }
  return key;
}

export function createSecretBox(key: Buffer): SecretBox {
  return {
    seal(name, plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      // The key name is bound in, so a sealed value cannot be moved to another key.
      cipher.setAAD(Buffer.from(name, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return `${FORMAT}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(name, sealed) {
      const [format, data] = sealed.split(':');
      if (format !== FORMAT || !data) throw new Error('Formato de segredo desconhecido');
      const raw = Buffer.from(data, 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('Segredo truncado');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(name, 'utf8'));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
