// `npm run dev`: the stand-in server on :8080 and Vite with hot reload on :5173,
// which forwards /api and /uploads to the server.
import { spawn } from 'node:child_process';

const env = { AUTO_APPROVE_DEVICES: '1', NFCE_ENABLED: '1', ...process.env };
const children = [
  spawn('npx', ['--no-install', 'tsx', 'server/src/cli.ts', 'serve'], { stdio: 'inherit', env }),
  spawn('npx', ['--no-install', 'vite'], { stdio: 'inherit', env }),
];

function stopAll(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
for (const child of children) child.on('exit', (code) => { stopAll('SIGTERM'); process.exit(code ?? 0); });
