// The administrator's device commands, shared by the CLI and its tests.
import { resolve } from 'node:path';
import { openDatabase } from './db/database';
import { listDevices, setDeviceStatus, type DeviceStatus } from './devices';
import type { ServerSettings } from './settings';

export type Out = (line: string) => void;

export const USAGE = `Uso: npm run server -- <comando>
  serve          inicia o servidor (padrão)
  devices        lista os dispositivos e seus estados
  approve ID     aprova o dispositivo de identificador ID
  block ID       bloqueia o dispositivo de identificador ID (encerra as sessões abertas nele)`;

export function runDeviceCommand(settings: ServerSettings, args: string[], out: Out): number {
  const [command, id] = args;
  const db = openDatabase(resolve(settings.dataDir));
  try {
    if (command === 'devices') {
      const devices = listDevices(db);
      if (devices.length === 0) out('Nenhum dispositivo registrado.');
      for (const d of devices) {
        out(`${d.status.padEnd(8)}  ${d.device_uuid}  "${d.name}"  empresa ${d.business_id} (${d.business_name})  último acesso ${d.last_seen_at}${d.last_user ? ` por ${d.last_user}` : ''}`);
      }
      return 0;
    }
    const status: DeviceStatus = command === 'approve' ? 'approved' : 'blocked';
    if (!id) {
      out(`Informe o identificador do dispositivo: npm run server -- ${command} ID`);
      return 2;
    }
    const changed = setDeviceStatus(db, id.trim(), status);
    if (changed === 0) {
      out(`Dispositivo não encontrado: ${id}`);
      return 1;
    }
    out(`Dispositivo ${id} ${status === 'approved' ? 'aprovado' : 'bloqueado'} (${changed} registro${changed === 1 ? '' : 's'}).`);
    return 0;
  } finally {
    db.close();
  }
}
