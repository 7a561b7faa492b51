// Sends a sale, or stores it on the device when the server cannot be reached.

import { ConnectionMonitor, classifyFailure, saleEndpoints, type SaleAnswer, type SalePayload } from '../api';
import { logger } from '../lib/logger';
import { createRequestKeys, type RequestKeys } from '../lib/requestKeys';
import { uuidV4 } from '../lib/uuid';
import { defaultBridge, type OfflineBridge } from './bridge';
import { captureOfflineSale } from './capture';
import { SaleNotSentError } from './unsentSale';

const log = logger('[OFFLINE]');

/**
 * How long the plain browser waits for the server's /ping before a sale:
 * short enough that the cashier hears within 2 s that it was not sent.
 */
export const NO_BRIDGE_PROBE_TIMEOUT_MS = 1500;

export interface SaleSendDeps {
  bridge: OfflineBridge;
  isOnline: () => boolean;
  /**
   * The key of the sale not yet known to be recorded. A sale is its cart,
   * payments, customer and the order it pays: the payload built again from
   * an unchanged counter is the same sale.
   */
  keys?: RequestKeys;
  /** Asks the server's /ping; true when it answered. */
  probe?: () => Promise<boolean>;
}

const defaultKeys = createRequestKeys(uuidV4);

/**
 * One key per sale, sent as the request's Idempotency-Key and kept as the
 * captured record's id. The same sale sent again (after a time-out, a lost
 * answer, a refusal) goes with the same key until it is recorded, so that
 * the server, which may have recorded the first attempt, answers that record
 * instead of making a second; a cart or payment changed since is another
 * sale, with a key of its own.
 *
 * Without a bridge nothing can be kept on the device: the sale goes only
 * when the server answers a quick probe, and otherwise fails at once as not
 * sent, instead of after the request's 45 s against a server that does not
 * answer.
 */
export async function sendOrCapture(sale: SalePayload, deps: SaleSendDeps): Promise<SaleAnswer> {
  const keys = deps.keys ?? defaultKeys;
  const id = keys.keyFor(sale);
  const hasBridge = deps.bridge.isAvailable();
  if (!deps.isOnline() && hasBridge) {
    log.log('Conexão offline detectada antes do request. Salvando localmente...');
    const captured = await captureOfflineSale(sale, id, deps.bridge);
    if (captured) {
      keys.taken(id);
      return captured;
    }
  }
  if (!hasBridge && deps.probe && !(await deps.probe())) {
    log.warn('Servidor fora de alcance e sem armazenamento local: venda não enviada.');
    throw new SaleNotSentError();
  }
  try {
    const answer = await saleEndpoints.postSale(sale, id);
    if (answer.success === true) keys.taken(id);
    return answer;
  } catch (error) {
    const kind = classifyFailure(error);
    // Server errors (422, 500, ...) are the server's verdict and are never captured.
    if (hasBridge && (kind === 'no_answer' || kind === 'timeout')) {
      log.log('Falha de rede durante request. Salvando venda localmente...');
      const captured = await captureOfflineSale(sale, id, deps.bridge);
      if (captured) {
        keys.taken(id);
        return captured;
      }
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
    sendOrCapture(sale, {
      bridge: defaultBridge,
      isOnline: () => ConnectionMonitor._isOnline,
      probe: () => ConnectionMonitor.checkConnection(NO_BRIDGE_PROBE_TIMEOUT_MS),
    }),
  /**
   * The cashier changed the cart, the customer, the discount or the
   * payments: the sale sent next is another sale, with a key of its own,
   * even when it comes to the same content as one that got no answer (the
   * cart emptied and the same goods rung up for the next customer).
   */
  cartChanged: (): void => defaultKeys.forget(),
};
