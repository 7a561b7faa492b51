// Sends a sale, or stores it on the device when the server cannot be reached.

import { ConnectionMonitor, classifyFailure, saleEndpoints, type SaleAnswer, type SalePayload } from '../api';
import { logger } from '../lib/logger';
import { uuidV4 } from '../lib/uuid';
import { defaultBridge, type OfflineBridge } from './bridge';
import { captureOfflineSale } from './capture';

const log = logger('[OFFLINE]');

export interface SaleSendDeps {
  bridge: OfflineBridge;
  isOnline: () => boolean;
}

/**
 * One key per sale attempt, sent as the request's Idempotency-Key and kept as
 * the captured record's id. A request that timed out may still have been
 * recorded by the server; at upload the server then recognises the key and
 * does not record the sale a second time.
 */
export async function sendOrCapture(sale: SalePayload, deps: SaleSendDeps): Promise<SaleAnswer> {
  const id = uuidV4();
  if (!deps.isOnline() && deps.bridge.isAvailable()) {
    log.log('Conexão offline detectada antes do request. Salvando localmente...');
    const captured = await captureOfflineSale(sale, id, deps.bridge);
    if (captured) return captured;
  }
  try {
    return await saleEndpoints.postSale(sale, id);
  } catch (error) {
    const kind = classifyFailure(error);
    // Server errors (422, 500, ...) are the server's verdict and are never captured.
    if (deps.bridge.isAvailable() && (kind === 'no_answer' || kind === 'timeout')) {
      log.log('Falha de rede durante request. Salvando venda localmente...');
      const captured = await captureOfflineSale(sale, id, deps.bridge);
      if (captured) return captured;
    }
    throw error;
  }
}

// The bare POST stays out of the screens' record: every sale goes through createSale.
const { postSale: _postSale, ...registerAndSaleEndpoints } = saleEndpoints;

/** The sale service of the screens: the server's sale endpoints, with a createSale that captures. */
export const SaleService = {
  ...registerAndSaleEndpoints,
  createSale: (sale: SalePayload): Promise<SaleAnswer> =>
    sendOrCapture(sale, { bridge: defaultBridge, isOnline: () => ConnectionMonitor._isOnline }),
};
