// The programs the tests need from the system: a Chromium for the browser
// tests and socat for the scale test's serial port. Missing ones are installed
// from the system's packages when this process may (root, or sudo without a
// password); otherwise the run stops at once with the one command to type.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { findChromium } from './chromium.mjs';

export function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      /* not here */
    }
  }
  return undefined;
}

/** The system packages missing on this machine, by the name apt knows them. */
export function missingPackages({ chromium = findChromium(), socat = onPath('socat') } = {}) {
  return [...(chromium ? [] : ['chromium']), ...(socat ? [] : ['socat'])];
}

/**
 * What to do about missing packages: nothing, install them (as root or
 * through sudo -n), or stop with the command a person with the rights runs.
 */
export function installPlan(missing, { isRoot, hasSudo, hasApt }) {
  if (missing.length === 0) return { kind: 'none' };
  const list = missing.join(' ');
  if (!hasApt) {
    return {
      kind: 'stop',
      message: `Faltam programas para os testes: ${list}. Instale-os pelo gerenciador de pacotes do sistema` +
        (missing.includes('chromium') ? ' (ou indique o Chromium em CHROMIUM_PATH).' : '.'),
    };
  }
  if (isRoot || hasSudo) {
    const prefix = isRoot ? [] : ['sudo', '-n'];
    return {
      kind: 'install',
      steps: [
        [...prefix, 'apt-get', 'update'],
        [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '--no-install-recommends', ...missing],
      ],
    };
  }
  return {
    kind: 'stop',
    message: `Faltam programas para os testes: ${list}. Instale-os com:\n  sudo apt-get update && sudo apt-get install -y ${list}`,
  };
}

function canSudo() {
  if (!onPath('sudo')) return false;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

/** Where the chromium package put its program, for a PATH that does not show it. */
function installedChromium() {
  const listed = spawnSync('dpkg', ['-L', 'chromium'], { encoding: 'utf8' });
  if (listed.status !== 0) return undefined;
  return listed.stdout.split('\n').find((line) => /\/bin\/chromium$/.test(line.trim()))?.trim();
}

/**
 * Makes sure Chromium and socat are here, installing them when allowed;
 * answers the Chromium to drive. Throws with the text to show otherwise.
 */
export function ensureSystemTools({ say = console.log } = {}) {
  const missing = missingPackages();
  const plan = installPlan(missing, {
    isRoot: process.getuid?.() === 0,
    hasSudo: missing.length > 0 && process.getuid?.() !== 0 && canSudo(),
    hasApt: onPath('apt-get') !== undefined,
  });
  if (plan.kind === 'stop') throw new Error(plan.message);
  if (plan.kind === 'install') {
    say(`Instalando o que falta para os testes: ${missing.join(', ')}`);
    for (const [command, ...args] of plan.steps) {
      const result = spawnSync(command, args, { stdio: 'inherit' });
      if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} terminou com o código ${result.status ?? result.signal}`);
    }
  }
  const chromium = findChromium() ?? installedChromium();
  if (!chromium) throw new Error('Chromium instalado, mas não encontrado: indique o executável em CHROMIUM_PATH.');
  if (missingPackages({ chromium }).length > 0) throw new Error('socat instalado, mas não encontrado no PATH.');
  return chromium;
}
