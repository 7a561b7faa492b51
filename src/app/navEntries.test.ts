/*
 * Checks which side bar entries a stored modules value lets through, then their order and targets.
 */
import { visibleNavEntries } from './navEntries';

describe('visibleNavEntries', () => {
  // Null and the text "delivery" are not records, so all four entries show. An empty object is a
  // record whose missing switches count as off, which leaves only PDV and Config, the entries
  // without a module.
  it.each([
    ['no record', null, ['PDV', 'Delivery', 'Mesas', 'Config']],
    ['both on', { delivery: true, tables: true }, ['PDV', 'Delivery', 'Mesas', 'Config']],
    ['delivery off, tables missing', { delivery: false }, ['PDV', 'Config']],
    ['tables only', { delivery: false, tables: true }, ['PDV', 'Mesas', 'Config']],
    ['empty record', {}, ['PDV', 'Config']],
    ['switches as number and text', { delivery: 1, tables: 'true' }, ['PDV', 'Delivery', 'Mesas', 'Config']],
    ['switches off as number and text', { delivery: 0, tables: '0' }, ['PDV', 'Config']],
    ['not a record', 'delivery', ['PDV', 'Delivery', 'Mesas', 'Config']],
  ])('%s shows %j', (_name, modules, labels) => {
    expect(visibleNavEntries(modules).map((entry) => entry.label)).toEqual(labels);
  });

  it('keeps the side bar order and targets', () => {
    expect(visibleNavEntries(null).map((entry) => entry.to)).toEqual(['/pdv', '/delivery', '/tables', '/config']);
  });
});
