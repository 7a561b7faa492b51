// `npm start`: installs what is missing (npm packages, native parts rebuilt
// for this machine's Node), builds the app and serves it with the stand-in
// business server (demo settings: devices approved at once, NFC-e on).
import { spawnSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { preparePackages } from './prepare.mjs';

const projectDir = resolve(import.meta.dirname, '..');
process.chdir(projectDir);

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

try {
  await preparePackages(projectDir);
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
run('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn']);

const env = {
  AUTO_APPROVE_DEVICES: '1',
  NFCE_ENABLED: '1',
  ...process.env,
  // The server notes the data folder it serves, for `npm run server -- devices` and the other commands.
  PDV_RUNNING_NOTE: '1',
};
const server = spawn('npx', ['--no-install', 'tsx', 'server/src/cli.ts', 'serve'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
