// Who a sign-in attempt counts against in the login limiter. The counters of
// a shop share one address, so failures counted by name and address alone
// let anyone at the shop keep a cashier's right password refused by failing
// under that name after every wait. A device the business has approved
// names itself (the app sends its device id with the sign-in) and gets a
// count of its own: failures sent from elsewhere never hold it up, and its
// own wrong passwords still slow it down. An id that is not an approved
// device of the named user's business counts as the bare address, so that
// made-up ids buy a guesser no fresh count.
import type { Db } from '../db/database';
import { DEVICE_UUID_PATTERN } from '../devices';

export function loginSource(db: Db, username: string, deviceUuid: unknown, address: string): string {
  if (typeof deviceUuid !== 'string' || !DEVICE_UUID_PATTERN.test(deviceUuid.trim())) return address;
  const device = db
    .prepare(
      `SELECT d.id FROM devices d JOIN users u ON u.business_id = d.business_id
        WHERE u.username = ? AND d.device_uuid = ? AND d.status = 'approved'`,
    )
    .get(username, deviceUuid.trim()) as { id: number } | undefined;
  return device ? `${address} device ${device.id}` : address;
}
