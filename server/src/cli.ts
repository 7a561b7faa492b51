// `npm run server -- [serve|devices|approve ID|block ID|pix-pay ID|inject-order CANAL|partner-code EMAIL]`
import { resolve } from 'node:path';
import { startServer } from './app';
import { USAGE, runDeliveryCommand, runDeviceCommand } from './commands';
import { openDatabase } from './db/database';
import { runPartnerCodeCommand } from './partners/partnerCommand';
import { readSettings, type ServerSettings } from './settings';

async function serve(settings: ServerSettings): Promise<void> {
  const server = await startServer({ settings });
  if (server.seeded) console.log('[SERVER] Banco de dados novo: dados de demonstração criados.');
  console.log(`[SERVER] Dados em ${resolve(settings.dataDir)}`);
  console.log(`[SERVER] Usuários de demonstração: ${settings.demoUsername} / ${settings.demoPassword} e ${settings.demo2Username} / ${settings.demo2Password}`);
  console.log(`[SERVER] Aprovação automática de dispositivos: ${settings.autoApproveDevices ? 'ligada' : 'desligada'}; NFC-e de demonstração: ${settings.nfceEnabled ? 'ligada' : 'desligada'}`);
  // Tests wait for this exact line and read the port from it.
  console.log(`Servidor PDV em ${server.url}`);

  // A second signal, such as Ctrl+C pressed twice, finds the flag set and returns, so the server
  // is closed once and the first call alone ends the process.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // The exit waits for the close to finish; exiting first would cut off whatever the close still
    // had to do.
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Answers the exit code, or null for `serve`, whose process has to outlive this call. No argument
 * at all means `serve`.
 */
async function main(args: string[]): Promise<number | null> {
  const command = args[0] ?? 'serve';
  const settings = readSettings();
  if (command === 'serve') {
    await serve(settings);
    return null;
  }
  if (command === 'devices' || command === 'approve' || command === 'block') {
    return runDeviceCommand(settings, args, (line) => console.log(line));
  }
  if (command === 'pix-pay' || command === 'inject-order') {
    return runDeliveryCommand(settings, args, (line) => console.log(line));
  }
  if (command === 'partner-code') {
    const db = openDatabase(resolve(settings.dataDir));
    try {
      return runPartnerCodeCommand(db, args, (line) => console.log(line));
    } finally {
      db.close();
    }
  }
  // Reached by the help words and by unknown commands alike: both print the usage on stderr, and
  // only the exit code tells them apart, 0 for help and 2 for a mistake.
  console.error(USAGE);
  return command === 'help' || command === '--help' ? 0 : 2;
}

// The first two entries of argv are the runtime and the script, so the command starts at the
// third. On null nothing exits here, and the process ends through the signal handlers of `serve`.
main(process.argv.slice(2)).then(
  (code) => {
    if (code !== null) process.exit(code);
  },
  (error: unknown) => {
    console.error('[SERVER] Falha ao iniciar:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
