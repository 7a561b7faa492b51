import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_DIR, lockOwner, withInstallLock } from './installLock.mjs';
import { nativeLoadError, preparePackages } from './prepare.mjs';
import { installPlan } from './systemTools.mjs';

const made: string[] = [];
function tempProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-prepare-'));
  made.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later cleanup starts
  // from nothing.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the system programs the tests need', () => {
  // The last row has root rights and still stops: a missing apt-get is decided before the rights
  // are looked at.
  it.each([
    ['nothing missing', [], { isRoot: false, hasSudo: false, hasApt: true }, { kind: 'none' }],
    ['as root', ['chromium', 'socat'], { isRoot: true, hasSudo: false, hasApt: true }, {
      kind: 'install',
      steps: [['apt-get', 'update'], ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '--no-install-recommends', 'chromium', 'socat']],
    }],
    ['with sudo without a password', ['socat'], { isRoot: false, hasSudo: true, hasApt: true }, {
      kind: 'install',
      steps: [['sudo', '-n', 'apt-get', 'update'], ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '--no-install-recommends', 'socat']],
    }],
    ['without the right to install', ['chromium', 'socat'], { isRoot: false, hasSudo: false, hasApt: true }, {
      kind: 'stop',
      message: 'Faltam programas para os testes: chromium socat. Instale-os com:\n  sudo apt-get update && sudo apt-get install -y chromium socat',
    }],
    ['without apt', ['chromium'], { isRoot: true, hasSudo: false, hasApt: false }, {
      kind: 'stop',
      message: 'Faltam programas para os testes: chromium. Instale-os pelo gerenciador de pacotes do sistema (ou indique o Chromium em CHROMIUM_PATH).',
    }],
  ])('%s', (_, missing, rights, plan) => {
    expect(installPlan(missing, rights)).toEqual(plan);
  });

  it('stops a run that may not install before any test, with the command to type', async () => {
    // A PATH holding only node: no Chromium, no socat, no sudo, no apt-get.
    const bin = tempProject();
    symlinkSync(process.execPath, join(bin, 'node'));
    const output = await new Promise<string>((done) => {
      const env = { ...process.env, PATH: bin };
      // A Chromium named here would be found without PATH, and the run would no longer report it
      // missing.
      delete env.CHROMIUM_PATH;
      // The script path is relative, so the tests must be started from the project folder. The
      // tools are checked before the npm packages, so this run ends without touching node_modules.
      const child = spawn(process.execPath, ['scripts/test.mjs'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.on('exit', (code) => done(`${text}exit ${code}`));
    });
    const message = process.getuid?.() === 0
      ? 'Faltam programas para os testes: chromium socat. Instale-os pelo gerenciador de pacotes do sistema (ou indique o Chromium em CHROMIUM_PATH).'
      : 'Faltam programas para os testes: chromium socat. Instale-os com:\n  sudo apt-get update && sudo apt-get install -y chromium socat';
    expect(output.trim()).toBe(`${message}\nexit 1`);
  });
});

describe('the install lock', () => {
  it('a second install waits for the first and runs after it, never beside it', async () => {
    const project = tempProject();
    const events: string[] = [];
    const said: string[] = [];
    let releaseFirst!: () => void;
    // The lock is taken and the work called before the first await, so releaseFirst is already set
    // when the second call begins.
    const first = withInstallLock(project, () => new Promise<void>((done) => {
      events.push('first starts');
      releaseFirst = () => {
        events.push('first ends');
        done();
      };
    }));
    const second = withInstallLock(project, async () => {
      events.push('second starts');
    }, (line: string) => said.push(line));
    // The waiter looks again every 500 ms, so 700 ms covers two failed tries, at about 0 and 500
    // ms. That is what shows the notice is given once and not on each try.
    await new Promise((done) => setTimeout(done, 700));
    expect(events).toEqual(['first starts']);
    // Both calls run in this process, so the owner's pid is our own, which is alive.
    expect(said).toEqual([`Outra instalação está em andamento (processo ${process.pid}): aguardando ela terminar…`]);
    releaseFirst();
    await Promise.all([first, second]);
    expect(events).toEqual(['first starts', 'first ends', 'second starts']);
    expect(existsSync(join(project, LOCK_DIR))).toBe(false);
  });

  it('a lock left by a process that is gone is taken over', async () => {
    const project = tempProject();
    mkdirSync(join(project, LOCK_DIR), { recursive: true });
    // 4194311 is above the highest pid Linux hands out (4194304), so the signal 0 probe finds no
    // such process.
    writeFileSync(join(project, LOCK_DIR, 'pid'), String(2 ** 22 + 7));
    expect(lockOwner(project)).toBeUndefined();
    // lockOwner only reads, so the stale folder is still there: the first try fails, the folder is
    // removed and the second try takes the lock.
    await expect(withInstallLock(project, async () => 'feito')).resolves.toBe('feito');
  });
});

describe('the npm packages and their native parts', () => {
  it('load on this machine', () => {
    expect(nativeLoadError(resolve('.'))).toBeUndefined();
  });

  it('a module that does not load is named with the loader’s reason', () => {
    // The empty folder has no node_modules, so the child process fails at its first require.
    expect(nativeLoadError(tempProject())).toMatch(/better-sqlite3/);
  });

  it('installs when missing, rebuilds what does not load, and fails when the rebuild does not mend it', async () => {
    const project = tempProject();
    const commands: string[] = [];
    let loads = false;
    // Leaves only the traces preparePackages looks at: the lock file npm writes inside
    // node_modules, and native modules that load after a rebuild.
    const runCommand = (_: string, command: string, args: string[]) => {
      commands.push([command, ...args].join(' '));
      if (args[0] === 'ci') {
        mkdirSync(join(project, 'node_modules'));
        writeFileSync(join(project, 'node_modules/.package-lock.json'), '{}');
      }
      if (args[0] === 'rebuild') loads = true;
    };
    const loadError = () => (loads ? undefined : 'Could not locate the bindings file');
    await preparePackages(project, { runCommand, loadError });
    expect(commands).toEqual(['npm ci', 'npm rebuild better-sqlite3 @serialport/bindings-cpp']);

    commands.length = 0;
    // Packages present and loading: it returns before taking the lock.
    await preparePackages(project, { runCommand, loadError });
    expect(commands).toEqual([]);

    // The packages stay in place, so ci is skipped. This rebuild leaves loads false, so the second
    // load check fails too and its text ends the error.
    loads = false;
    await expect(preparePackages(project, { runCommand: () => commands.push('rebuild'), loadError })).rejects.toThrow(
      'Os módulos nativos ainda não carregam depois de "npm rebuild":\nCould not locate the bindings file',
    );
  });
});
