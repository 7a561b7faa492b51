// `npm run android`: the Android variant on emulated phone services (SQLite in
// sql.js, preferences and protected storage in the page, a printer that keeps
// what it printed), served with the stand-in server. For development only:
// the emulation exists only in this build and only with ?platform=android.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8081';
const build = spawnSync('npx', ['--no-install', 'vite', 'build', '--mode', 'development', '--outDir', 'dist-android', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_ANDROID_EMULATION: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nAbra http://127.0.0.1:${port}/?platform=android#/login\n`);
const env = {
  AUTO_APPROVE_DEVICES: '1',
  NFCE_ENABLED: '1',
  DATA_DIR: '.data/server-android',
  ...process.env,
  PORT: port,
  STATIC_DIR: 'dist-android',
};
const server = spawn('npx', ['--no-install', 'tsx', 'server/src/cli.ts', 'serve'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
