// What `npm start` and `npm test` make sure of before anything else: the
// npm packages are installed and their native parts (better-sqlite3 and the
// serial port's bindings) load on this machine's Node, rebuilt when they do
// not ("Could not locate the bindings file" after an install made elsewhere
// or for another Node).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { withInstallLock } from './installLock.mjs';

export const NATIVE_MODULES = ['better-sqlite3', '@serialport/bindings-cpp'];

// Each module is loaded in a child process: a failed native load cannot be
// retried in the same process, and the check must not hold the files open.
const LOAD_CHECK = `
const Database = require('better-sqlite3');
new Database(':memory:').close();
require('@serialport/bindings-cpp');
`;

/** Answers undefined when the native modules load, else the loader's error text. */
export function nativeLoadError(projectDir, node = process.execPath) {
  const result = spawnSync(node, ['-e', LOAD_CHECK], { cwd: projectDir, encoding: 'utf8' });
  if (result.status === 0) return undefined;
  const lines = `${result.stderr ?? ''}${result.error?.message ?? ''}`.split('\n').filter((line) => /Error:|Could not|NODE_MODULE_VERSION/.test(line));
  return lines.slice(0, 3).join('\n') || `código ${result.status}`;
}

export const hasPackages = (projectDir) => existsSync(join(projectDir, 'node_modules/.package-lock.json'));

function run(projectDir, command, args) {
  console.log(`\n▶ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: projectDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} terminou com o código ${result.status ?? result.signal}`);
}

/** Installs the packages when missing and rebuilds the native modules when they do not load. */
export async function preparePackages(projectDir, { runCommand = run, loadError = nativeLoadError } = {}) {
  if (hasPackages(projectDir) && loadError(projectDir) === undefined) return;
  await withInstallLock(projectDir, async () => {
    // Looked at again under the lock: the install we waited for may have done it.
    if (!hasPackages(projectDir)) runCommand(projectDir, 'npm', ['ci']);
    const before = loadError(projectDir);
    if (before === undefined) return;
    console.log(`Módulos nativos não carregam nesta máquina (${before.split('\n')[0]}): recompilando.`);
    runCommand(projectDir, 'npm', ['rebuild', ...NATIVE_MODULES]);
    const after = loadError(projectDir);
    if (after !== undefined) throw new Error(`Os módulos nativos ainda não carregam depois de "npm rebuild":\n${after}`);
  });
}
