// Which data folder the administrator's commands read. `npm start` leaves a
// note of the folder its server serves (it may be another one than the
// default, through DATA_DIR); a command run beside it without DATA_DIR reads
// that folder, so "devices" lists the devices of the server the shop uses.
import { existsSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DATABASE_FILE } from './db/database';
import { DEFAULT_SETTINGS } from './settings';

/** The note `npm start` writes while its server runs, relative to the project folder. */
export const RUNNING_SERVER_NOTE = '.data/running-server.json';

type Env = Record<string, string | undefined>;

export type DataFolderChoice = { dataDir: string; source: 'DATA_DIR' | 'npm start' | 'padrão' };

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Reads the running server's note; a note of a server that is gone counts as none. */
export function readRunningServerNote(projectDir: string): { dataDir: string; pid: number } | undefined {
  const file = join(projectDir, RUNNING_SERVER_NOTE);
  if (!existsSync(file)) return undefined;
  try {
    const note = JSON.parse(readFileSync(file, 'utf8')) as { dataDir?: unknown; pid?: unknown };
    if (typeof note.dataDir !== 'string' || !note.dataDir || typeof note.pid !== 'number' || !Number.isSafeInteger(note.pid)) return undefined;
    return isAlive(note.pid) ? { dataDir: note.dataDir, pid: note.pid } : undefined;
  } catch {
    return undefined;
  }
}

export function writeRunningServerNote(projectDir: string, dataDir: string, pid: number): void {
  const file = join(projectDir, RUNNING_SERVER_NOTE);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ dataDir: resolve(projectDir, dataDir), pid }));
}

export function removeRunningServerNote(projectDir: string, pid: number): void {
  const note = readRunningServerNote(projectDir);
  if (note?.pid === pid || !note) rmSync(join(projectDir, RUNNING_SERVER_NOTE), { force: true });
}

/** DATA_DIR when given (the note is looked for in `projectDir`), else the folder of the server `npm start` runs, else the default. */
export function commandDataFolder(projectDir: string, env: Env = process.env): DataFolderChoice {
  const fromEnv = env.DATA_DIR?.trim();
  if (fromEnv) return { dataDir: resolve(fromEnv), source: 'DATA_DIR' };
  const running = readRunningServerNote(projectDir);
  if (running) return { dataDir: resolve(running.dataDir), source: 'npm start' };
  // The server resolves its folder against the working folder; so do the commands.
  return { dataDir: resolve(DEFAULT_SETTINGS.dataDir), source: 'padrão' };
}

export function hasDatabase(dataDir: string): boolean {
  return existsSync(join(dataDir, DATABASE_FILE));
}

export function describeDataFolder(choice: DataFolderChoice): string {
  const why = choice.source === 'DATA_DIR' ? 'DATA_DIR' : choice.source === 'npm start' ? 'a do servidor iniciado com npm start' : 'pasta padrão';
  return `[SERVER] Dados em ${choice.dataDir} (${why})`;
}

export function missingDatabaseMessage(dataDir: string): string {
  return `Nenhum banco de dados em ${dataDir}: inicie o servidor com "npm start" ou indique a pasta de dados em DATA_DIR.`;
}
