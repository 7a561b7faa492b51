// The whole system on this machine for one catalogue size: the built app,
// the stand-in server (own data folder, the catalogue written before it
// starts) and the stand-in desktop shell (own data folder, its product cache
// filled before it starts), signed in as the demo cashier with the register
// open.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from '../server/src/db/database';
import { seedDemoData } from '../server/src/db/seed';
import { readSettings } from '../server/src/settings';
import type { ProductRecord } from '../server/src/catalog/catalog';
import { openConfigStore } from '../shell/src/config/configStore';
import { openLocalDb } from '../shell/src/db/localDb';
import { launchDesktopShell, type DesktopShell } from '../e2e/fixtures/desktop';
import { makeCatalogue, replaceDemoCatalogue } from './catalog';
import { backgroundSyncEnd } from './entry';

export const ROOT = resolve(import.meta.dirname, '..');
const SERVER_START_TIMEOUT_MS = 30_000;

/**
 * `BENCH_PORT=9100 npm run bench`: the bench's servers listen on 9100, 9101,
 * ... in the order they start (for a firewall or a profiler to attach to);
 * without it each takes a free port.
 */
let nextPortOffset = 0;
export function benchPort(): number {
  const base = Number(process.env.BENCH_PORT);
  if (!Number.isInteger(base) || base <= 0 || base > 65_000) return 0;
  return base + nextPortOffset++;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ code: number; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

/**
 * Builds the app into a folder of the bench's own: other work on this
 * checkout serves dist/ at the same time, and a build empties its folder.
 */
export async function buildApp(workDir: string): Promise<string> {
  const outDir = join(workDir, 'dist');
  const { code, output } = await run(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir']);
  if (code !== 0) throw new Error(`vite build failed:\n${output.split('\n').slice(-30).join('\n')}`);
  return outDir;
}

export interface BenchServer {
  url: string;
  apiUrl: string;
  products: ProductRecord[];
  /**
   * Raises the price of `count` products (1 by default), spread over the
   * list, by a cent, through a connection of its own as a back-office write
   * would: the server sees the file change and its next catalogue answer has
   * new bytes and a new ETag. Answers the products changed.
   */
  changeCatalogue(count?: number): number;
  /** Bytes of the whole catalogue's body as a browser receives it (gzip), for the signed-in token. */
  wholeCatalogueBytes(token: string): Promise<number>;
  stop(): Promise<void>;
}

export interface BenchServerOptions {
  /** Starts the server with this database setting (through bench/serverChild.ts) instead of the CLI's FULL. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Data folder name under workDir; one per server that runs at the same time. */
  name?: string;
}

/** The server's database gets the catalogue first, through the server's own modules; then the server starts on it. */
export async function startBenchServer(
  workDir: string,
  staticDir: string,
  productCount: number,
  options: BenchServerOptions = {},
): Promise<BenchServer> {
  const dataDir = join(workDir, options.name ?? `server-${productCount}`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(benchPort()),
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    AUTO_APPROVE_DEVICES: '1',
    NFCE_ENABLED: '0',
  };
  const settings = readSettings(env);
  const db = openDatabase(dataDir);
  let products: ProductRecord[];
  try {
    await seedDemoData(db, settings);
    products = replaceDemoCatalogue(db, settings.demoUsername, makeCatalogue(productCount));
  } finally {
    db.close();
  }

  const entry = options.synchronous
    ? [join(ROOT, 'bench/serverChild.ts'), options.synchronous]
    : [join(ROOT, 'server/src/cli.ts'), 'serve'];
  const child = spawn(process.execPath, ['--import', 'tsx', ...entry], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server not up within ${SERVER_START_TIMEOUT_MS} ms:\n${output}`)), SERVER_START_TIMEOUT_MS);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`server exited (code ${code}):\n${output}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output += `${line}\n`;
      const match = /^Servidor PDV em (http:\/\/\S+)$/.exec(line);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
  }).catch(async (error: unknown) => {
    await stopChild(child);
    throw error;
  });
  return {
    url,
    apiUrl: `${url}/api`,
    products,
    changeCatalogue(count = 1) {
      const writer = new Database(join(dataDir, DATABASE_FILE));
      const step = Math.max(1, Math.floor(products.length / count));
      let changed = 0;
      try {
        writer.pragma('busy_timeout = 5000');
        const raise = writer.prepare('UPDATE variations SET price_cents = price_cents + 1 WHERE id = ?');
        writer.transaction(() => {
          for (let i = 0; i < products.length && changed < count; i += step, changed++) raise.run(products[i].variation_id);
        })();
      } finally {
        writer.close();
      }
      return changed;
    },
    wholeCatalogueBytes(token) {
      return new Promise((done, fail) => {
        const req = request(
          `${url}/api/pdv/products`,
          { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } },
          (res) => {
            let bytes = 0;
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('end', () => (res.statusCode === 200 ? done(bytes) : fail(new Error(`whole catalogue answered ${res.statusCode}`))));
            res.on('error', fail);
          },
        );
        req.on('error', fail);
        req.end();
      });
    },
    async stop() {
      await stopChild(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** The shell with its cache already holding the server's list, opened on the login route. */
export async function startBenchShell(server: BenchServer, initScript: string): Promise<{ shell: DesktopShell; dataDir: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvora-bench-shell-'));
  openConfigStore(dataDir).set('api_url', server.apiUrl);
  const cache = openLocalDb(dataDir);
  try {
    cache.syncProducts(server.products);
  } finally {
    cache.close();
  }
  // Only pages of the start address's origin get the bridge: the shell opens on the login route.
  const shell = await launchDesktopShell(server.url, { dataDir, startUrl: `${server.url}/#/login` });
  await shell.context.addInitScript(initScript);
  return { shell, dataDir };
}

interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

async function callApi(server: BenchServer, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<ApiAnswer> {
  const response = await fetch(`${server.apiUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed };
}

/**
 * Signs in through the login screen (the server approves new devices at
 * once) and opens the register through the API, so the counter is usable.
 * Answers a note when the register could not be opened.
 */
export async function signInAndOpenRegister(
  { page }: Pick<DesktopShell, 'page'>,
  server: BenchServer,
  { hasBridge = true }: { hasBridge?: boolean } = {},
): Promise<string | null> {
  const settings = readSettings({});
  await page.getByLabel('Usuário').waitFor();
  await page.getByLabel('Usuário').fill(settings.demoUsername);
  await page.getByLabel('Senha').fill(settings.demoPassword);
  // The counter opens after the sign-in and, with a bridge, refreshes the cache behind it.
  const synced = hasBridge ? backgroundSyncEnd(page) : Promise.resolve();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/#\/pdv$/, { timeout: 30_000 });
  const session = await page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user') }));
  if (!session.token) throw new Error('signed in without a token');

  await synced;

  const status = await callApi(server, session.token, 'GET', '/pdv/register-status');
  if (status.status === 404) return 'the server has no /pdv/register-status: register not opened';
  if (status.body.is_open === true) return null;
  const listed = status.body.available_locations;
  const locations = Array.isArray(listed) ? (listed as { id?: unknown }[]) : [];
  const user = JSON.parse(session.user ?? '{}') as { location_id?: unknown };
  const locationId = Number(locations[0]?.id ?? user.location_id);
  const opened = await callApi(server, session.token, 'POST', '/pdv/register/open', { amount: 100, location_id: locationId });
  if (opened.status !== 200 || opened.body.success === false) {
    return `register not opened: ${opened.status} ${String(opened.body.message ?? '')}`;
  }
  return null;
}
