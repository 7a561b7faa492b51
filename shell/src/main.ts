// `npm run desktop [-- --url http://127.0.0.1:8080/] [--fullscreen]`: the stand-in desktop shell.
// SHELL_DATA_DIR: data folder (default .data/shell); SHELL_HEADLESS=1: no window;
// SHELL_FULLSCREEN=1: as --fullscreen.
import { parseArgs } from 'node:util';
import { errorText, shellLogger } from './log';
import { DEFAULT_APP_URL, DEFAULT_DATA_DIR, startShell } from './startShell';

const log = shellLogger('[SHELL]');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { url: { type: 'string' }, fullscreen: { type: 'boolean' } },
    allowPositionals: false,
  });
  const appUrl = values.url ?? DEFAULT_APP_URL;
  const shell = await startShell({
    appUrl,
    dataDir: process.env.SHELL_DATA_DIR || DEFAULT_DATA_DIR,
    headless: process.env.SHELL_HEADLESS === '1',
    fullScreen: values.fullscreen === true || process.env.SHELL_FULLSCREEN === '1',
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await shell.close();
    process.exit(code);
  };
  // Closing the window ends the shell, as closing the desktop application would.
  shell.page.on('close', () => void stop(0));
  shell.context.on('close', () => void stop(0));
  shell.browser.on('disconnected', () => void stop(0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(0));
}

main().catch((error: unknown) => {
  log.error(`Não foi possível iniciar o shell: ${errorText(error)}`);
  log.error('O app precisa estar no ar (npm start) no endereço indicado por --url.');
  process.exit(1);
});
