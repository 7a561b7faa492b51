// The administrator's device commands, shared by the CLI and its tests.
import { resolve } from 'node:path';
import { hasDatabase, missingDatabaseMessage } from './dataFolder';
import { openDatabase, type Db } from './db/database';
import { confirmPixPayment } from './delivery/deliveryBoard';
import { CHANNEL_NAMES, injectOrder } from './delivery/deliveryInject';
import { HttpError } from './http/errors';
import { listDevices, printable, setDeviceStatus, type DeviceStatus } from './devices';
import type { ServerSettings } from './settings';
import { formatMoney } from '../../src/lib/money';

/**
 * Carries out the administrator's commands and reports through an `out` callback, so the CLI can
 * print the lines and a test can collect them. The runners return a process exit code: 0 when
 * done, 1 when the database, device, order or business cannot be used, 2 when an argument is
 * missing or malformed. `openCommandDatabase` has already said why when it returns undefined, so
 * callers just return 1. The function that opens a database closes it in a `finally`;
 * `runDeliveryCommandOn` works on its caller's handle and leaves it open.
 */
export type Out = (line: string) => void;

export const USAGE = `Uso: npm run server -- <comando>
  serve          inicia o servidor (padrão)
  devices        lista os dispositivos e seus estados
  approve ID     aprova o dispositivo de identificador ID
  block ID       bloqueia o dispositivo de identificador ID (encerra as sessões abertas nele)
  pix-pay ID     confirma, como o banco, o pagamento PIX do pedido de delivery de identificador ID
  pix-pay #NÚMERO [EMPRESA]
                 o mesmo, pelo número que o quadro de delivery mostra (#1008)
  inject-order CANAL [EMPRESA]
                 cria um pedido de delivery pendente vindo do canal (${CHANNEL_NAMES.join(', ')}),
                 na empresa de identificador EMPRESA (padrão: a primeira que usa delivery)
  partner-code EMAIL
                 mostra o código de verificação que o portal de parceiros enviou ao e-mail EMAIL`;

/**
 * Opens the database of a command's data folder, never creating one: a
 * command pointed at the wrong folder says so instead of answering from a
 * fresh demo database.
 */
export function openCommandDatabase(settings: ServerSettings, out: Out): Db | undefined {
  const dataDir = resolve(settings.dataDir);
  if (!hasDatabase(dataDir)) {
    out(missingDatabaseMessage(dataDir));
    return undefined;
  }
  return openDatabase(dataDir);
}

export function runDeviceCommand(settings: ServerSettings, args: string[], out: Out): number {
  // `args` still has the command name in first place, so the identifier is the second entry.
  const [command, id] = args;
  const db = openCommandDatabase(settings, out);
  if (!db) return 1;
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
    // Anything that is not `devices` or `approve` blocks here, so the caller must have checked the
    // command name first, as the CLI does.
    const status: DeviceStatus = command === 'approve' ? 'approved' : 'blocked';
    if (!id) {
      out(`Informe o identificador do dispositivo: npm run server -- ${command} ID`);
      return 2;
    }
    // The count of rows changed tells an unknown identifier (0) from a known one, and picks
    // singular or plural in the message.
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

/** Runs one delivery command on an open database; the CLI and the browser tests share it. */
export function runDeliveryCommandOn(db: Db, args: string[], out: Out, now = new Date()): number {
  const [command, value, businessArg] = args;
  try {
    if (command === 'pix-pay') {
      // `#1008` is looked up by board number, while `1008` is taken as the order's id. Without a
      // value `Number(undefined)` gives NaN, which ends in the usage message below.
      const id = value?.trim().startsWith('#') ? orderIdByNumber(db, value.trim().slice(1), businessArg, out) : Number(value);
      // Null means the lookup has already printed its reason, so this must return before the check
      // that would print the usage text too.
      if (id === null) return 1;
      if (!value || !Number.isSafeInteger(id) || id <= 0) {
        out('Informe o identificador do pedido: npm run server -- pix-pay ID (ou o número do quadro: pix-pay #1008)');
        return 2;
      }
      const paid = confirmPixPayment(db, id, now);
      // Confirming an order that was already paid is not a failure: only the message differs, and
      // the exit code stays 0.
      out(paid.wasPaid ? `Pedido #${printable(paid.order_number)} já estava pago.` : `PIX do pedido #${printable(paid.order_number)} confirmado.`);
      return 0;
    }
    if (!value) {
      out(`Informe o canal: npm run server -- inject-order CANAL (${CHANNEL_NAMES.join(', ')})`);
      return 2;
    }
    // `MIN(id)` without a match still returns one row, holding null, so reading `.id` here cannot
    // fail.
    const businessId = businessArg
      ? Number(businessArg)
      : (db.prepare('SELECT MIN(id) AS id FROM businesses WHERE module_delivery = 1').get() as { id: number | null }).id;
    // A null, zero or NaN id skips the query: `abc` becomes NaN, leaves `business` undefined and
    // gets the "não encontrada" message.
    const business = businessId ? db.prepare('SELECT module_delivery FROM businesses WHERE id = ?').get(businessId) as { module_delivery: number } | undefined : undefined;
    if (!business || business.module_delivery !== 1) {
      out(businessArg ? `Empresa ${printable(businessArg)} não encontrada ou sem o módulo de delivery.` : 'Nenhuma empresa usa o módulo de delivery.');
      return 1;
    }
    // The assertion on `businessId` holds because a falsy id left `business` undefined and
    // returned above.
    const order = injectOrder(db, businessId!, value, now);
    out(`Pedido #${order.order_number} (id ${order.id}, canal ${order.origin}) criado: ${formatMoney(order.total)}.`);
    return 0;
  } catch (error) {
    // An `HttpError` is a refusal with a message fit to show, so it becomes a line and exit code
    // 1; anything else is unexpected and goes on to the caller.
    if (error instanceof HttpError) {
      out(error.message);
      return 1;
    }
    throw error;
  }
}

/**
 * The id of the order the board shows as "#NUMBER"; null (said why) when no
 * order or more than one business's order has that number.
 */
function orderIdByNumber(db: Db, orderNumber: string, businessArg: string | undefined, out: Out): number | null {
  // A bare `#` gives NaN rather than null: nothing has been printed yet, and NaN makes the caller
  // show its usage message.
  if (!orderNumber) return NaN;
  const rows = (businessArg
    ? db.prepare('SELECT id, business_id FROM delivery_orders WHERE order_number = ? AND business_id = ?').all(orderNumber, Number(businessArg))
    : db.prepare('SELECT id, business_id FROM delivery_orders WHERE order_number = ?').all(orderNumber)) as { id: number; business_id: number }[];
  if (rows.length === 0) {
    out(`Pedido #${printable(orderNumber)} não encontrado${businessArg ? ` na empresa ${printable(businessArg)}` : ''}.`);
    return null;
  }
  // Order numbers can repeat between businesses, so the command lists the candidates and asks for
  // one instead of confirming a payment on a guess.
  if (rows.length > 1) {
    out(`Há pedidos #${printable(orderNumber)} em mais de uma empresa (${rows.map((r) => r.business_id).join(', ')}): indique a empresa, npm run server -- pix-pay #${printable(orderNumber)} EMPRESA`);
    return null;
  }
  return rows[0].id;
}

export function runDeliveryCommand(settings: ServerSettings, args: string[], out: Out): number {
  const db = openCommandDatabase(settings, out);
  if (!db) return 1;
  try {
    return runDeliveryCommandOn(db, args, out);
  } finally {
    db.close();
  }
}
