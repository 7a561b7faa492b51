// One install at a time in this folder: `npm start`, `npm test` and the
// desktop shell may start together, and two `npm ci` or `npm rebuild` over
// the same node_modules leave it half written. The lock is a folder (made
// atomically) holding the owner's pid, outside node_modules, which `npm ci`
// deletes.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_DIR = '.data/install.lock';
const WAIT_STEP_MS = 500;
// A lock folder without its pid file is a lock being taken right now, unless
// it is older than this (its owner died between the two steps).
const HALF_MADE_LOCK_MS = 10_000;

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The pid holding the lock, or undefined when the lock is free or its owner is gone. */
export function lockOwner(projectDir, now = Date.now()) {
  const dir = join(projectDir, LOCK_DIR);
  let made;
  try {
    made = statSync(dir).mtimeMs;
  } catch {
    return undefined;
  }
  let pid;
  try {
    pid = Number(readFileSync(join(dir, 'pid'), 'utf8'));
  } catch {
    return now - made < HALF_MADE_LOCK_MS ? -1 : undefined;
  }
  return Number.isSafeInteger(pid) && pid > 0 && isAlive(pid) ? pid : undefined;
}

function tryTake(projectDir) {
  const dir = join(projectDir, LOCK_DIR);
  mkdirSync(join(projectDir, '.data'), { recursive: true });
  try {
    mkdirSync(dir);
  } catch (error) {
    if (error.code === 'EEXIST') return false;
    throw error;
  }
  writeFileSync(join(dir, 'pid'), String(process.pid));
  return true;
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `work` holding the install lock; while another process holds it,
 * waits (saying so once) and then runs `work`, which should look again at
 * what is missing: the other install may have done it.
 */
export async function withInstallLock(projectDir, work, say = console.log) {
  let told = false;
  for (;;) {
    if (tryTake(projectDir)) break;
    const owner = lockOwner(projectDir);
    if (owner === undefined) {
      // Left by a process that is gone: take it over.
      rmSync(join(projectDir, LOCK_DIR), { recursive: true, force: true });
      continue;
    }
    if (!told) {
      say(`Outra instalação está em andamento${owner > 0 ? ` (processo ${owner})` : ''}: aguardando ela terminar…`);
      told = true;
    }
    await sleep(WAIT_STEP_MS);
  }
  try {
    return await work();
  } finally {
    rmSync(join(projectDir, LOCK_DIR), { recursive: true, force: true });
  }
}
