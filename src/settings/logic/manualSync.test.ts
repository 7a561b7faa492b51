/*
 * Runs the manual upload pass against a fake bridge and a fake server, with a session for business
 * 3 and three pending sales, one of them from business 7. The tests compare what the server
 * received with what the bridge still holds as pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, useFakeServer } from '../../api/testing';
import { fakeBridge, type FakeBridge } from '../../bridge/testing';
import { localStore } from '../../lib/localStore';
import { syncPendingSales } from './manualSync';

/**
 * All three ids have the version 4 UUID shape, which `uploadWithKey` requires before it sends the
 * Idempotency-Key header.
 */
const OWN_1 = '0b7d1c4e-2f3a-4b5c-8d9e-0f1a2b3c4d51';
const OWN_2 = '0b7d1c4e-2f3a-4b5c-8d9e-0f1a2b3c4d52';
const OTHER = '0b7d1c4e-2f3a-4b5c-8d9e-0f1a2b3c4d53';

let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer> | undefined;

function sale(id: string, businessId: number) {
  return { id, business_id: businessId, total: 12.5, invoice_no: `LOFF-${id.slice(-2)}`, timestamp: '2024-05-06T14:01:00.000' };
}

beforeEach(() => {
  localStore.token.set('tok-123');
  localStore.user.set({ id: 4, business_id: 3 });
  localStore.businessId.set('3');
  bridge = fakeBridge();
  bridge.addSale(sale(OWN_1, 3), OWN_1);
  // Left from the business signed in before: it must not go up under business 3.
  bridge.addSale(sale(OTHER, 7), OTHER);
  // Added after the other business's sale, so the pass must skip that one and carry on.
  bridge.addSale(sale(OWN_2, 3), OWN_2);
});

afterEach(() => {
  server?.restore();
  server = undefined;
  localStorage.clear();
});

describe('the manual offline sync', () => {
  it("sends only the signed-in business's sales, with the token and each sale's id as Idempotency-Key", async () => {
    // Also stored in the outer variable, so that `afterEach` can restore it.
    const { requests } = (server = useFakeServer(() => ok({ success: true })));
    expect(await syncPendingSales(bridge)).toEqual({ sent: 2, failed: 0 });

    expect(requests.map((r) => (r.body as { offline_id: string }).offline_id)).toEqual([OWN_1, OWN_2]);
    for (const [index, id] of [OWN_1, OWN_2].entries()) {
      expect(requests[index].headers.authorization).toBe('Bearer tok-123');
      expect(requests[index].headers['idempotency-key']).toBe(id);
    }
    // The other business's sale is left untouched and is not counted as failed either.
    expect(bridge.pending().map((row) => row.id)).toEqual([OTHER]);
  });

  it('counts only the sales the server accepted; a refused one stays pending', async () => {
    let call = 0;
    // Only the first request is refused. A 500 is still an answer, so the pass goes on to the
    // second sale, giving one failed and one sent.
    server = useFakeServer(() => (call++ === 0 ? { status: 500, data: { success: false, message: 'Falha interna' } } : ok()));
    expect(await syncPendingSales(bridge)).toEqual({ sent: 1, failed: 1 });
    expect(bridge.pending().map((row) => row.id)).toEqual([OWN_1, OTHER]);
  });

  it('answers nothing without a bridge', async () => {
    // Null tells the caller that no list could be read, as opposed to a pass with zero sales.
    bridge.isPresent = false;
    expect(await syncPendingSales(bridge)).toBeNull();
  });
});
