// What the board shows of the loaded list and which period it asks the server
// for. Both are read afresh from the screen's current choice, so an automatic
// refresh always follows what is on screen at that moment.

import type { DeliveryOrder, DeliveryPeriodFilters } from '../../api';
import { DELIVERY_PLATFORMS, platformFilterValue } from '../../lib/deliveryPlatforms';
import { toText } from '../../lib/readers';
import { isPhoneOrder } from './transitions';

export type StatusFilter = 'all' | 'pending' | 'preparing' | 'ready' | 'out_for_delivery' | 'completed' | 'cancelled';
/** "all", one of the business's own channels ("phone", "catalog"), or a platform's filter value ("ze_delivery", "ifood"). */
export type PlatformFilter = string;

/** The platform list of the board, in order: all, the phone, each delivery platform, the catalogue. */
export const PLATFORM_FILTERS: readonly { value: PlatformFilter; label: string }[] = [
  { value: 'all', label: 'Todas Plataformas' },
  { value: 'phone', label: 'Telefone' },
  ...DELIVERY_PLATFORMS.map((platform) => ({ value: platformFilterValue(platform), label: platform.name })),
  { value: 'catalog', label: 'Catálogo/Site' },
];
export type Period = 'today' | 'yesterday' | 'custom';

export interface BoardFilters {
  status: StatusFilter;
  platform: PlatformFilter;
  search: string;
}

function passesPlatform(origin: string, platform: PlatformFilter): boolean {
  if (platform === 'all') return true;
  // "Telefone" keeps the orders typed on the board too: they were phoned in or taken at the counter.
  if (platform === 'phone') return isPhoneOrder(origin);
  // A platform's filter takes every origin of it ("ze_delivery" and "ze_delivery_pdv").
  const chosen = DELIVERY_PLATFORMS.find((entry) => platformFilterValue(entry) === platform);
  if (chosen) return chosen.origins.includes(origin);
  return origin === platform;
}

function passesSearch(order: DeliveryOrder, search: string): boolean {
  if (search === '') return true;
  const lower = search.toLowerCase();
  return (
    toText(order.order_number).toLowerCase().includes(lower) ||
    toText(order.customer_name).toLowerCase().includes(lower) ||
    // A phone is matched as typed: digits and punctuation have no case.
    toText(order.customer_phone).includes(search)
  );
}

export function filterOrders(orders: DeliveryOrder[], filters: BoardFilters): DeliveryOrder[] {
  return orders.filter(
    (order) =>
      (filters.status === 'all' || order.status === filters.status) &&
      passesPlatform(toText(order.origin), filters.platform) &&
      passesSearch(order, filters.search),
  );
}

/** "2026-12-23T10:30" as the server reads it: "2026-12-23 10:30" and the seconds given. */
function serverDateTime(local: string, seconds: ':00' | ':59'): string {
  return `${local.replace('T', ' ')}${seconds}`;
}

/**
 * The period as query parameters. A custom range with a field left empty is
 * today's: the server needs both ends, and today is what the board opens on.
 */
export function periodParams(period: Period, customStart: string, customEnd: string): DeliveryPeriodFilters {
  if (period === 'yesterday') return { yesterday: true };
  if (period === 'custom' && customStart !== '' && customEnd !== '') {
    return { custom_start: serverDateTime(customStart, ':00'), custom_end: serverDateTime(customEnd, ':59') };
  }
  return { today: true };
}

export function hasPendingOrder(orders: DeliveryOrder[]): boolean {
  return orders.some((order) => order.status === 'pending');
}
