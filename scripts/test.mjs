// `npm test`: type check, unit and component tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(CHROMIUM_HELP);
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
  const result = spawnSync('npx', ['--no-install', command, ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
