/*
 * Checks how a print finds its printer: kitchen items by category, other jobs by the name they
 * carry or the setting, and a printer's kind by its name. The kitchen cases share one map and pass
 * through the single-item lookup before the grouping built on it. A null printer stands for the
 * default one, which is resolved separately.
 */
import { defaultPrinter, kitchenPrinterOf, printerForJob, printerKind, routeKitchenItems, SPOOL_PRINTER } from './printRouting';

/**
 * Keys mix category ids and names. An empty value counts as no printer, so id 2 with the name
 * 'Bebidas' falls through to 'Bar', while id 2 alone gives null.
 */
const MAP = { '1': 'Cozinha', Pizzas: 'Forno', '2': '', Bebidas: 'Bar', Sobremesas: '' };

describe('kitchen routing by category', () => {
  it.each([
    [{ category_id: 1, category_name: 'Pizzas' }, 'Cozinha'],
    [{ category_id: '1' }, 'Cozinha'],
    [{ category_id: 9, category_name: 'Pizzas' }, 'Forno'],
    [{ category_name: 'Bebidas' }, 'Bar'],
    [{ category_id: 2, category_name: 'Bebidas' }, 'Bar'],
    [{ category_id: 2 }, null],
    [{ category_name: 'Sobremesas' }, null],
    [{ category_name: 'Outros' }, null],
    [{}, null],
    [{ category_name: 'constructor' }, null],
    [{ category_name: 'toString' }, null],
  ])('item %j goes to %s (null = default printer)', (item, printer) => {
    expect(kitchenPrinterOf(item, MAP)).toBe(printer);
  });

  it('splits the items by printer, keeping their order', () => {
    const items = [
      { name: 'Calabresa', category_name: 'Pizzas' },
      { name: 'Suco', category_name: 'Bebidas' },
      { name: 'Pudim', category_name: 'Sobremesas' },
      { name: 'Mussarela', category_name: 'Pizzas' },
    ];
    // Positions index the original list: 'Mussarela' joins the first group but keeps position 3.
    expect(routeKitchenItems(items, MAP).map((group) => [group.printer, group.items.map((item) => item.name), group.positions])).toEqual([
      ['Forno', ['Calabresa', 'Mussarela'], [0, 3]],
      ['Bar', ['Suco'], [1]],
      [null, ['Pudim'], [2]],
    ]);
    const plain: { name: string; category_name?: string }[] = [{ name: 'a' }, { name: 'b' }];
    // Items without a category all share the null group, so two of them make one print.
    expect(routeKitchenItems(plain, {})).toHaveLength(1);
    // A map that is not a record reads as empty, so even 'Pizzas' goes to the default printer.
    expect(routeKitchenItems([{ name: 'a', category_name: 'Pizzas' }], 'not a map')).toEqual([{ printer: null, items: [{ name: 'a', category_name: 'Pizzas' }], positions: [0] }]);
  });
});

describe('the printer of a job', () => {
  it.each([
    // what the job names, printer_name, where it goes
    ['', '', SPOOL_PRINTER],
    [undefined, '  ', SPOOL_PRINTER],
    ['', 'EPSON', 'EPSON'],
    [' Bar ', 'EPSON', 'Bar'],
    [null, ' EPSON ', 'EPSON'],
  ])('a job naming %j with printer_name %j goes to %j', (requested, setting, printer) => {
    // Names are trimmed before the choice, so blank text counts as no name and the next source is
    // tried.
    expect(printerForJob(requested, setting)).toBe(printer);
  });

  it('is the spool printer when none is chosen', () => {
    expect(defaultPrinter(undefined)).toBe(SPOOL_PRINTER);
  });

  it.each([
    [SPOOL_PRINTER, 'spool'],
    ['/dev/usb/lp0', 'escpos-device'],
    ['/dev/lp1', 'escpos-device'],
    ['/dev/ttyUSB0', 'escpos-device'],
    ['/dev/ttyACM12', 'escpos-device'],
    ['/dev/sda', 'system'],
    ['/dev/usb/lp0/../../sda', 'system'],
    ['/etc/passwd', 'system'],
    ['EPSON_TM_T20', 'system'],
  ])('%j is a printer of kind %s', (name, kind) => {
    // The device pattern must match the whole name, so a path that merely begins like a device,
    // such as '/dev/usb/lp0/../../sda', is treated as a system queue.
    expect(printerKind(name)).toBe(kind);
  });
});
