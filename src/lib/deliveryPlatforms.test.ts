/*
 * Pins the platform table and the two lookups built on it. Origins must resolve by exact text, so
 * "IFOOD" finds nothing, and names must not be shared between platforms. The filter values and
 * secret keys are compared in table order, so reordering the entries fails the test.
 */
import { DELIVERY_PLATFORMS, PLATFORM_SECRET_KEYS, platformFilterValue, platformOfOrigin } from './deliveryPlatforms';

describe('the delivery platforms', () => {
  it.each([
    ['ze_delivery', 'Zé Delivery'],
    ['ze_delivery_pdv', 'Zé Delivery'],
    ['ifood', 'iFood'],
    ['phone', null],
    ['app', null],
    ['IFOOD', null],
    [undefined, null],
  ])('an order from %j belongs to %j', (origin, name) => {
    expect(platformOfOrigin(origin)?.name ?? null).toBe(name);
  });

  it('give each origin, robot id, key and bridge name to one platform only', () => {
    // Nulls are dropped first: two platforms lacking an event would otherwise count as a
    // duplicate.
    const all = (pick: (platform: (typeof DELIVERY_PLATFORMS)[number]) => readonly (string | null)[]) =>
      DELIVERY_PLATFORMS.flatMap(pick).filter((value) => value !== null);
    for (const values of [
      all((platform) => platform.origins),
      all((platform) => [platform.id]),
      all((platform) => Object.values(platform.config)),
      all((platform) => Object.values(platform.operations)),
      all((platform) => Object.values(platform.events)),
    ]) {
      expect(new Set(values).size).toBe(values.length);
    }
    expect(DELIVERY_PLATFORMS.map(platformFilterValue)).toEqual(['ze_delivery', 'ifood']);
    expect(PLATFORM_SECRET_KEYS).toEqual(['ze_password', 'ifood_password']);
  });
});
