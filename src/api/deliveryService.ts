import { logger } from '../lib/logger';
import { isRecord, readRecords, toOptionalNumber, toText } from '../lib/readers';
import { apiClient } from './client';
import {
  readAnswer,
  readDeliveryOrders,
  readDeliveryStats,
  type DeliveryOrder,
  type DeliveryOrdersAnswer,
  type DeliveryStatsAnswer,
  type DeliveryStatus,
  type ServerAnswer,
} from './records';

export interface Courier {
  id: number;
  name: string;
}

const log = logger('[DeliveryService]');

/** One period at most: `today`, `yesterday`, or `custom_start` with `custom_end`. */
export interface DeliveryPeriodFilters {
  today?: boolean | string | number;
  yesterday?: boolean | string | number;
  custom_start?: string;
  custom_end?: string;
}

export interface DeliveryOrderFilters extends DeliveryPeriodFilters {
  status?: string;
}

/** A PIX charge: the QR code as an image address and its copy-and-paste text. */
export interface PixPayment {
  qr_code_url?: string;
  qr_code?: string;
  [field: string]: unknown;
}

export interface DeliveryOrderAnswer extends ServerAnswer {
  order: DeliveryOrder | null;
  pix_payment: PixPayment | null;
}

function readOrderAnswer(value: unknown): DeliveryOrderAnswer {
  const answer = readAnswer(value);
  const order = isRecord(answer.order) ? (answer.order as DeliveryOrder) : null;
  const pix_payment = isRecord(answer.pix_payment) ? (answer.pix_payment as PixPayment) : null;
  return { ...answer, order, pix_payment };
}

export interface StatusChangeBody {
  status?: string;
  driver_name?: string;
  reason?: string;
  motoboy_id?: number;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The status-change body with the members given no value left out. */
export function statusChangeBody(body: StatusChangeBody): StatusChangeBody {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => hasValue(value))) as StatusChangeBody;
}

export const DeliveryService = {
  async getOrders(filters: DeliveryOrderFilters = {}): Promise<DeliveryOrdersAnswer> {
    log.log('Chamando API com filtros:', filters);
    const answer = await apiClient.get('/pdv/delivery/orders', { params: { ...filters } });
    log.log('Resposta da API:', answer);
    return readDeliveryOrders(answer);
  },

  async updateStatus(
    orderId: number | string,
    status: DeliveryStatus,
    driver_name?: string | null,
    reason?: string | null,
    motoboy_id?: number | null,
  ): Promise<ServerAnswer> {
    const body = statusChangeBody({
      status,
      driver_name: driver_name ?? undefined,
      reason: reason ?? undefined,
      motoboy_id: motoboy_id ?? undefined,
    });
    log.log('updateStatus:', { orderId, status, driver_name, reason, motoboy_id });
    log.log('Body:', JSON.stringify(body));
    const path = `/pdv/delivery/orders/${encodeURIComponent(String(orderId))}/status`;
    return readAnswer(await apiClient.patch(path, body));
  },

  /** The active couriers: the server answers `{ success, data }` or the bare list. */
  async getActiveCouriers(): Promise<{ answer: unknown; couriers: Courier[] }> {
    const answer: unknown = await apiClient.get('/pdv/delivery/motoboys/active');
    const list = isRecord(answer) && answer.success === true ? answer.data : answer;
    const couriers = readRecords(list).flatMap((entry) => {
      const id = toOptionalNumber(entry.id);
      return id === null ? [] : [{ id, name: toText(entry.name) }];
    });
    return { answer, couriers };
  },

  /** Creates an order taken on the board; a PIX order comes back with its charge. */
  async createOrder(payload: Record<string, unknown>): Promise<DeliveryOrderAnswer> {
    return readOrderAnswer(await apiClient.post('/pdv/delivery/orders', payload));
  },

  async getOrder(orderId: number | string): Promise<DeliveryOrderAnswer> {
    return readOrderAnswer(await apiClient.get(`/pdv/delivery/orders/${encodeURIComponent(String(orderId))}`));
  },

  /** The flavours that may be halves of one pizza and the sizes they come in, as the server answers. */
  async getHalfHalfProducts(): Promise<unknown> {
    return apiClient.get('/pdv/half-half-products');
  },

  async getStats(filters: DeliveryPeriodFilters = {}): Promise<DeliveryStatsAnswer> {
    return readDeliveryStats(await apiClient.get('/pdv/delivery/stats', { params: { ...filters } }));
  },
};
