// Test doubles for the sign-in: a bridge of the NativeBridge shape whose
// answers a test sets, and a bridge-less platform (a plain browser).

import { vi } from 'vitest';
import type { BridgeResult, ConfigValueResult, OfflineSalesResult, PendingOfflineSale } from '../bridge';
import type { LoginBridge } from './loginDeps';

export interface FakeBridgeSetup {
  config?: Record<string, string>;
  /** The pending sales, or the failure `getOfflineSales` answers with. */
  offlineSales?: PendingOfflineSale[] | 'refused' | 'throws';
  /** What `setConfig` answers (a bridge may answer nothing), or 'throws'. */
  setConfig?: BridgeResult | 'throws' | { answer: unknown };
  /** What `clearDatabase` answers; a result record by default. */
  clearDatabase?: BridgeResult | { answer: unknown };
}

/** The answer a setup gives in place of a result record, e.g. `{ answer: undefined }`. */
function answerOf(setup: unknown): { given: true; value: unknown } | { given: false } {
  return typeof setup === 'object' && setup !== null && 'answer' in setup
    ? { given: true, value: (setup as { answer: unknown }).answer }
    : { given: false };
}

export function pendingSale(id: string, businessId: number): PendingOfflineSale {
  return { id, data: JSON.stringify({ business_id: businessId, final_total: 10 }), created_at: '2024-05-01 10:00:00' };
}

export function fakeBridge(setup: FakeBridgeSetup = {}) {
  const config = { ...setup.config };
  const bridge = {
    isAvailable: () => true,
    getConfig: vi.fn(async (key: string): Promise<ConfigValueResult> =>
      key in config ? { success: true, value: config[key] } : { success: true, value: null },
    ),
    setConfig: vi.fn(async (key: string, value: unknown): Promise<BridgeResult> => {
      if (setup.setConfig === 'throws') throw new Error('shell caiu');
      const given = answerOf(setup.setConfig);
      if (!given.given && setup.setConfig && 'success' in setup.setConfig && !setup.setConfig.success) return setup.setConfig;
      config[key] = String(value);
      return given.given ? (given.value as BridgeResult) : { success: true };
    }),
    getOfflineSales: vi.fn(async (): Promise<OfflineSalesResult> => {
      const sales = setup.offlineSales ?? [];
      if (sales === 'throws') throw new Error('banco local indisponível');
      if (sales === 'refused') return { success: false, error: 'SQLITE_BUSY' };
      return { success: true, sales };
    }),
    dbSyncProducts: vi.fn(async (): Promise<BridgeResult> => ({ success: true })),
    clearDatabase: vi.fn(async (): Promise<BridgeResult> => {
      const given = answerOf(setup.clearDatabase);
      if (given.given) return given.value as BridgeResult;
      return (setup.clearDatabase as BridgeResult | undefined) ?? { success: true };
    }),
    startZeRobot: vi.fn(async (): Promise<BridgeResult> => ({ success: true })),
  } satisfies LoginBridge;
  return Object.assign(bridge, { config });
}

function unavailable(): never {
  throw new Error('Bridge indisponível');
}

/** A plain browser: no local services; any call is a fault of the caller. */
export function noBridge() {
  return {
    isAvailable: () => false,
    getConfig: vi.fn(unavailable),
    setConfig: vi.fn(unavailable),
    getOfflineSales: vi.fn(unavailable),
    dbSyncProducts: vi.fn(unavailable),
    clearDatabase: vi.fn(unavailable),
    startZeRobot: vi.fn(unavailable),
  } satisfies LoginBridge;
}
