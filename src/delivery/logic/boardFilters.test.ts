/*
 * Pins down which orders the board shows, which period it asks the server for, and when an order
 * counts as pending. The filter cases share one list of six orders and compare ids, so each row
 * shows both who is kept and in what order. The period cases compare the whole parameter object,
 * which also proves that no extra parameter is sent.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryOrder } from '../../api';
import { filterOrders, hasPendingOrder, periodParams, type BoardFilters } from './boardFilters';

/**
 * Each order covers a case: 2 has neither name nor phone, 3 and 5 carry origins ending in `_pdv`,
 * and 1 and 6 are the only pending ones. Changing an entry shifts the expected ids below.
 */
const ORDERS: DeliveryOrder[] = [
  { id: 1, order_number: 'AB12', status: 'pending', origin: 'phone', customer_name: 'Maria Souza', customer_phone: '(11) 9876-5432' },
  { id: 2, order_number: 'ZD-7', status: 'ready', origin: 'ze_delivery' },
  { id: 3, order_number: 'ZD-8', status: 'ready', origin: 'ze_delivery_pdv', customer_name: 'João' },
  { id: 4, order_number: 'IF-1', status: 'completed', origin: 'ifood', customer_name: 'Ana' },
  { id: 5, order_number: 'PH-2', status: 'preparing', origin: 'phone_pdv', customer_name: 'Carla' },
  // Typed on the board ("Novo Pedido"): by phone or at the counter.
  { id: 6, order_number: '1008', status: 'pending', origin: 'pdv', customer_name: 'Rita' },
];

/**
 * Lets everything through; each row overrides only the filters it is about.
 */
const ALL: BoardFilters = { status: 'all', platform: 'all', search: '' };

describe('filterOrders', () => {
  it.each<[string, Partial<BoardFilters>, number[]]>([
    ['everything with no filter, in list order', {}, [1, 2, 3, 4, 5, 6]],
    ['one status', { status: 'ready' }, [2, 3]],
    ['Zé Delivery with its robot origin too', { platform: 'ze_delivery' }, [2, 3]],
    ['the phone origin and the board’s own orders, not one that begins with it', { platform: 'phone' }, [1, 6]],
    ['status and platform together', { status: 'completed', platform: 'ze_delivery' }, []],
    ['a number with case folded', { search: 'ab' }, [1]],
    ['a name with case folded', { search: 'MARIA' }, [1]],
    ['a phone as typed', { search: '9876-54' }, [1]],
    ['orders without name or phone are kept out of a search, not broken by it', { search: 'joão' }, [3]],
  ])('keeps %s', (_name, filters, ids) => {
    expect(filterOrders(ORDERS, { ...ALL, ...filters }).map((order) => order.id)).toEqual(ids);
  });

  it('matches a phone character by character, so letters in the search never fold', () => {
    // The letter appears in the phone alone, so a match can come from no other field.
    const orders: DeliveryOrder[] = [{ id: 9, order_number: '1', customer_phone: 'Ramal X' }];
    expect(filterOrders(orders, { ...ALL, search: 'X' })).toHaveLength(1);
    expect(filterOrders(orders, { ...ALL, search: 'x' })).toHaveLength(0);
  });
});

describe('periodParams', () => {
  // Both types are taken from `periodParams`, so a changed signature shows up in the table at
  // compile time.
  it.each<[string, Parameters<typeof periodParams>, ReturnType<typeof periodParams>]>([
    ['today', ['today', '', ''], { today: true }],
    ['yesterday', ['yesterday', '2026-12-01T10:30', '2026-12-02T11:00'], { yesterday: true }],
    [
      'a custom range down to the seconds that close each end',
      ['custom', '2026-12-01T10:30', '2026-12-02T23:59'],
      { custom_start: '2026-12-01 10:30:00', custom_end: '2026-12-02 23:59:59' },
    ],
    ['today when the custom start is empty', ['custom', '', '2026-12-02T23:59'], { today: true }],
    ['today when the custom end is empty', ['custom', '2026-12-01T10:30', ''], { today: true }],
  ])('%s', (_name, args, expected) => {
    expect(periodParams(...args)).toEqual(expected);
  });
});

describe('hasPendingOrder', () => {
  it('is set by one pending order and clear for an empty list', () => {
    expect(hasPendingOrder(ORDERS)).toBe(true);
    // Positions 1 to 4 hold orders 2 to 5, leaving out both pending ones.
    expect(hasPendingOrder(ORDERS.slice(1, 5))).toBe(false);
    expect(hasPendingOrder([])).toBe(false);
  });
});
