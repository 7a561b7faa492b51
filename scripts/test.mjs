// `npm test`: makes sure of what the tests need (npm packages and their
// native parts, Chromium, socat: installed when missing and allowed, or a
// stop with the command to run), then type check, unit and component tests,
// build, browser tests. `--only-tools` stops after the first step, for CI's
// proof that a missing Chromium is installed.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { preparePackages } from './prepare.mjs';
import { ensureSystemTools } from './systemTools.mjs';

const projectDir = resolve(import.meta.dirname, '..');

try {
  const chromium = ensureSystemTools();
  // A Chromium found off the PATH (just installed) is handed to every step.
  process.env.CHROMIUM_PATH ??= chromium;
  console.log(`Chromium: ${chromium}`);
  if (process.argv.includes('--only-tools')) process.exit(0);
  await preparePackages(projectDir);
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const steps = [
  ['tsc', ['-p', 'tsconfig.json', '--noEmit']],
  ['vitest', ['run']],
  ['vite', ['build', '--logLevel', 'warn']],
  // The Android project syncs from a fresh state and carries the build and its plugins.
  ['node', ['scripts/checkAndroid.mjs']],
  ['playwright', ['test']],
];

for (const [command, args] of steps) {
  console.log(`\n▶ ${command} ${args.join(' ')}`);
  const result = spawnSync('npx', ['--no-install', command, ...args], { stdio: 'inherit', cwd: projectDir });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
