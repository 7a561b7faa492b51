/*
 * Checks how a command picks its data folder and what it does when that folder has no database.
 * The first tests pass the environment in explicitly, so a `DATA_DIR` set on the machine cannot
 * change the result. The last one starts the real CLI as a child process to see its output and
 * exit code together. Folders made through `tempDir` are deleted after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runDeliveryCommand, runDeviceCommand } from './commands';
import { RUNNING_SERVER_NOTE, commandDataFolder, removeRunningServerNote, writeRunningServerNote } from './dataFolder';
import { DEFAULT_SETTINGS } from './settings';

const made: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-folder-'));
  made.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed again
  // after the next test.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the data folder of the administrator’s commands', () => {
  it('is DATA_DIR when given, else the folder of the running `npm start`, else the default', () => {
    const project = tempDir();
    expect(commandDataFolder(project, {})).toEqual({ dataDir: resolve(DEFAULT_SETTINGS.dataDir), source: 'padrão' });

    // The note counts only while its process is alive, so the test's own pid stands for a running
    // server.
    writeRunningServerNote(project, '/srv/loja', process.pid);
    expect(commandDataFolder(project, {})).toEqual({ dataDir: '/srv/loja', source: 'npm start' });
    expect(commandDataFolder(project, { DATA_DIR: '/outra' })).toEqual({ dataDir: '/outra', source: 'DATA_DIR' });

    // The pid has to match the one in the note: a live server's note is left alone when another
    // process asks for its removal.
    removeRunningServerNote(project, process.pid);
    expect(existsSync(join(project, RUNNING_SERVER_NOTE))).toBe(false);
    expect(commandDataFolder(project, {}).source).toBe('padrão');
  });

  it('ignores the note of a server that is gone and a note that is not one', () => {
    const project = tempDir();
    // The notes below are written directly, without `writeRunningServerNote`, which would have
    // created this folder.
    mkdirSync(join(project, '.data'));
    // The largest pid Linux hands out is below 2^22.
    writeFileSync(join(project, RUNNING_SERVER_NOTE), JSON.stringify({ dataDir: '/srv/velha', pid: 2 ** 22 + 7 }));
    expect(commandDataFolder(project, {}).source).toBe('padrão');
    writeFileSync(join(project, RUNNING_SERVER_NOTE), '{ meio arquivo');
    expect(commandDataFolder(project, {}).source).toBe('padrão');
  });

  it('a command on a folder without a database says so and creates nothing', () => {
    const dataDir = join(tempDir(), 'vazia');
    const settings = { ...DEFAULT_SETTINGS, dataDir };
    // Both runners are bound to their arguments, leaving only `out` open, so one loop can hold
    // them to the same message and exit code.
    for (const run of [runDeviceCommand.bind(null, settings, ['devices']), runDeliveryCommand.bind(null, settings, ['pix-pay', '#1008'])]) {
      const lines: string[] = [];
      expect(run((line) => lines.push(line))).toBe(1);
      expect(lines).toEqual([`Nenhum banco de dados em ${dataDir}: inicie o servidor com "npm start" ou indique a pasta de dados em DATA_DIR.`]);
    }
    expect(existsSync(dataDir)).toBe(false);
  });

  it('the CLI prints the folder it reads', async () => {
    const dataDir = tempDir();
    const output = await new Promise<string>((done) => {
      const child = spawn('npx', ['--no-install', 'tsx', 'server/src/cli.ts', 'devices'], { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.on('exit', (code) => done(`${text}exit ${code}`));
    });
    expect(output).toContain(`[SERVER] Dados em ${dataDir} (DATA_DIR)`);
    expect(output).toMatch(/Nenhum banco de dados em .*\nexit 1$/);
    // This folder exists, unlike the one in the previous test, and must stay empty: the command
    // may not leave a new database behind.
    expect(readdirSync(dataDir)).toEqual([]);
  }, 30_000);
});
