/*
 * Exercises the store through its public calls and through the files it leaves in a temporary data
 * folder. Several cases open a second store on the same folder: the first one holds its values in
 * memory, so only a fresh one proves what reached the disk. Others read or alter config.json
 * directly, to see how passwords are kept and what happens to a sealed text that was moved.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONFIG_FILE, openConfigStore } from './configStore';

describe('the configuration store', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shell-config-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every value across a restart', () => {
    const first = openConfigStore(dir);
    first.set('api_url', 'http://127.0.0.1:8080/api');
    first.set('kitchen_printers', { '3': 'Cozinha', Bebidas: '' });
    first.set('ze_password', 'segredo-Zé-123');
    const second = openConfigStore(dir);
    expect(second.get('api_url')).toBe('http://127.0.0.1:8080/api');
    expect(second.get('kitchen_printers')).toEqual({ '3': 'Cozinha', Bebidas: '' });
    expect(second.get('ze_password')).toBe('segredo-Zé-123');
    // all() returns the password opened, although the file holds it sealed.
    expect(second.all()).toEqual({
      api_url: 'http://127.0.0.1:8080/api',
      kitchen_printers: { '3': 'Cozinha', Bebidas: '' },
      ze_password: 'segredo-Zé-123',
    });
    expect(second.get('never_written')).toBeUndefined();
  });

  it('never writes the robot passwords in clear, and keeps the key for the owner only', () => {
    const store = openConfigStore(dir);
    store.set('ze_password', 'senha-do-ze');
    store.set('ifood_password', 'senha-do-ifood');
    const file = readFileSync(join(dir, CONFIG_FILE), 'utf8');
    expect(file).not.toContain('senha-do-ze');
    expect(file).not.toContain('senha-do-ifood');
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect(statSync(join(dir, 'config.key')).mode & 0o777).toBe(0o600);
  });

  it('does not log a password', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      openConfigStore(dir).set('ifood_password', 'nao-aparece');
      expect(spy.mock.calls.flat().join(' ')).not.toContain('nao-aparece');
    } finally {
      spy.mockRestore();
    }
  });

  it('drops a sealed value moved to another key instead of revealing it', () => {
    openConfigStore(dir).set('ze_password', 'do-ze');
    const path = join(dir, CONFIG_FILE);
    const file = JSON.parse(readFileSync(path, 'utf8'));
    // The text is intact and the device key is the same; only the name it is opened under differs.
    // openSecret catches that failure and get answers undefined.
    file.secrets.ifood_password = file.secrets.ze_password;
    writeFileSync(path, JSON.stringify(file));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(openConfigStore(dir).get('ifood_password')).toBeUndefined();
    } finally {
      errors.mockRestore();
    }
  });

  // The map may also arrive as JSON text, as the next test does, so 'not json' fails for its
  // content and not for being a string.
  it.each([
    ['Api_Url', 'x', /Chave/],
    ['api-url', 'x', /Chave/],
    ['printer_name', { a: 'b' }, /Valor inválido/],
    ['printer_name', null, /Valor inválido/],
    ['kitchen_printers', { '3': { nested: true } }, /Valor inválido/],
    ['kitchen_printers', 'not json', /Valor inválido/],
  ])('refuses setConfig(%s, %j)', (key, value, error) => {
    expect(() => openConfigStore(dir).set(key, value)).toThrow(error);
  });

  it('keeps numbers as their text, also inside the kitchen printer map', () => {
    const store = openConfigStore(dir);
    store.set('service_fee_percent', 12.5);
    store.set('kitchen_printers', '{"3": 7}');
    expect(store.get('service_fee_percent')).toBe('12.5');
    expect(store.get('kitchen_printers')).toEqual({ '3': '7' });
  });

  it('keeps a category named "__proto__" as a plain entry of the map', () => {
    openConfigStore(dir).set('kitchen_printers', '{"__proto__": "Bar"}');
    // Read by a new store, so the entry has passed the check on writing and again on loading.
    const map = openConfigStore(dir).get('kitchen_printers') as Record<string, string>;
    expect(Object.keys(map)).toEqual(['__proto__']);
    // A plain assignment to that name would set the prototype instead of adding an entry.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});
