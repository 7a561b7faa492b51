// The administrator's device commands, shared by the CLI and its tests.
import { resolve } from 'node:path';
import { openDatabase } from './db/database';
import { listDevices, printable, setDeviceStatus, type DeviceStatus } from './devices';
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
      // Every field is cleaned when printed, not only when stored: rows
      // written by older versions or by hand are printed too.
      for (const d of devices) {
        const [uuid, name, business, seen] = [d.device_uuid, d.name, d.business_name, d.last_seen_at].map(printable);
        const user = d.last_user ? ` por ${printable(d.last_user)}` : '';
        out(`${d.status.padEnd(8)}  ${uuid}  "${name}"  empresa ${d.business_id} (${business})  último acesso ${seen}${user}`);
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
      out(`Dispositivo não encontrado: ${printable(id)}`);
      return 1;
    }
    out(`Dispositivo ${printable(id)} ${status === 'approved' ? 'aprovado' : 'bloqueado'} (${changed} registro${changed === 1 ? '' : 's'}).`);
    return 0;
  } finally {
    db.close();
  }
}
