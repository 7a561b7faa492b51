// `npm run server -- [serve|devices|approve ID|block ID|pix-pay ID|inject-order CANAL|partner-code EMAIL]`
import { resolve } from 'node:path';
import { startServer } from './app';
import { USAGE, openCommandDatabase, runDeliveryCommand, runDeviceCommand } from './commands';
import { commandDataFolder, describeDataFolder, removeRunningServerNote, writeRunningServerNote } from './dataFolder';
import { runPartnerCodeCommand } from './partners/partnerCommand';
import { readSettings, type ServerSettings } from './settings';

const PROJECT_DIR = resolve(import.meta.dirname, '../..');
const COMMANDS = ['devices', 'approve', 'block', 'pix-pay', 'inject-order', 'partner-code'];

async function serve(settings: ServerSettings): Promise<void> {
  const server = await startServer({ settings });
  if (server.seeded) console.log('[SERVER] Banco de dados novo: dados de demonstração criados.');
  console.log(`[SERVER] Dados em ${resolve(settings.dataDir)}`);
  console.log(`[SERVER] Usuários de demonstração: ${settings.demoUsername} / ${settings.demoPassword} e ${settings.demo2Username} / ${settings.demo2Password}`);
  console.log(`[SERVER] Aprovação automática de dispositivos: ${settings.autoApproveDevices ? 'ligada' : 'desligada'}; NFC-e de demonstração: ${settings.nfceEnabled ? 'ligada' : 'desligada'}`);
  // Tests wait for this exact line and read the port from it.
  console.log(`Servidor PDV em ${server.url}`);

  // `npm start` asks for a note of the folder it serves, which the
  // administrator's commands read; test servers leave none.
  const leavesNote = process.env.PDV_RUNNING_NOTE === '1';
  if (leavesNote) writeRunningServerNote(PROJECT_DIR, resolve(settings.dataDir), process.pid);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (leavesNote) removeRunningServerNote(PROJECT_DIR, process.pid);
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(args: string[]): Promise<number | null> {
  const command = args[0] ?? 'serve';
  if (command === 'serve') {
    await serve(readSettings());
    return null;
  }
  if (!COMMANDS.includes(command)) {
    if (command === 'help' || command === '--help') {
      console.log(USAGE);
      return 0;
    }
    console.error(USAGE);
    return 2;
  }
  // The administrator's commands read the folder of the server `npm start`
  // runs (unless DATA_DIR names one) and say which, so a wrong folder shows.
  const folder = commandDataFolder(PROJECT_DIR);
  const settings = { ...readSettings(), dataDir: folder.dataDir };
  console.log(describeDataFolder(folder));
  if (command === 'devices' || command === 'approve' || command === 'block') {
    return runDeviceCommand(settings, args, (line) => console.log(line));
  }
  if (command === 'pix-pay' || command === 'inject-order') {
    return runDeliveryCommand(settings, args, (line) => console.log(line));
  }
  if (command === 'partner-code') {
    const db = openCommandDatabase(settings, (line) => console.log(line));
    if (!db) return 1;
    try {
      return runPartnerCodeCommand(db, args, (line) => console.log(line));
    } finally {
      db.close();
    }
  }
  return 2;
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
