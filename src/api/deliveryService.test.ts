/*
 * Runs getActiveCouriers against canned server replies and checks the courier list it extracts,
 * together with the method and path requested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeliveryService } from './deliveryService';
import { ok, useFakeServer, type FakeReply } from './testing/fakeServer';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('DeliveryService.getActiveCouriers', () => {
  // Only `success: true` unwraps `data`; the refusal is read as a list itself and yields no
  // couriers. The text id '2' comes out as the number 2.
  it.each<[string, FakeReply, { id: number; name: string }[]]>([
    ['the list under data', ok({ success: true, data: [{ id: 1, name: 'Rafael Motoboy' }] }), [{ id: 1, name: 'Rafael Motoboy' }]],
    ['the bare list, ids as text, entries without an id left out', ok([{ id: '2', name: 'Bruno' }, { name: 'sem id' }, 'lixo']), [{ id: 2, name: 'Bruno' }]],
    ['no body', ok(''), []],
    ['a refusal record', ok({ success: false, message: 'sem módulo' }), []],
  ])('reads %s', async (_name, reply, couriers) => {
    const server = useFakeServer(() => reply);
    // Stored before the assertions so afterEach can still call it when one fails.
    restore = server.restore;
    await expect(DeliveryService.getActiveCouriers()).resolves.toMatchObject({ couriers });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/pdv/delivery/motoboys/active' });
  });
});
