// Test doubles for the sign-in: a bridge of the NativeBridge shape whose
// answers a test sets, and a bridge-less platform (a plain browser).

import { vi } from 'vitest';
import type { BridgeResult, ConfigValueResult, OfflineSalesResult, PendingOfflineSale } from '../bridge/types';
import type { LoginBridge } from './loginDeps';

export interface FakeBridgeSetup {
  config?: Record<string, string>;
  /** The pending sales, or the failure `getOfflineSales` answers with. */
  offlineSales?: PendingOfflineSale[] | 'refused' | 'throws';
  setConfig?: BridgeResult | 'throws';
  clearDatabase?: BridgeResult;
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
      if (setup.setConfig && !setup.setConfig.success) return setup.setConfig;
      config[key] = String(value);
      return { success: true };
    }),
    getOfflineSales: vi.fn(async (): Promise<OfflineSalesResult> => {
      const sales = setup.offlineSales ?? [];
      if (sales === 'throws') throw new Error('banco local indisponível');
      if (sales === 'refused') return { success: false, error: 'SQLITE_BUSY' };
      return { success: true, sales };
    }),
    dbSyncProducts: vi.fn(async (): Promise<BridgeResult> => ({ success: true })),
    clearDatabase: vi.fn(async (): Promise<BridgeResult> => setup.clearDatabase ?? { success: true }),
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
