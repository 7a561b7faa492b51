/*
 * Checks the choice of printer for one item first, then the splitting of a whole job, which
 * applies that choice to each of its items and groups the results.
 */
import { printerForItem, routeKitchenJob } from './kitchenRouting';

/**
 * Keys may be ids or names. An empty value does not end the search: id 2 with the name Bebidas
 * passes over "" and reaches Bar, while id 2 alone ends at null.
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
    expect(printerForItem(item, MAP)).toBe(printer);
  });

  it('splits a job by printer, keeping the header and the order of the items', () => {
    const job = {
      tableId: 4,
      waiterName: 'Ana',
      items: [
        { name: 'Calabresa', category_name: 'Pizzas' },
        { name: 'Suco', category_name: 'Bebidas' },
        { name: 'Pudim', category_name: 'Sobremesas' },
        { name: 'Mussarela', category_name: 'Pizzas' },
      ],
    };
    const routed = routeKitchenJob(job, MAP);
    // The default printer is a group of its own under null. Mussarela joins the Forno group opened
    // by Calabresa, so it comes before Suco here.
    expect(routed.map((r) => [r.printer, r.job.tableId, (r.job.items as { name: string }[]).map((i) => i.name)])).toEqual([
      ['Forno', 4, ['Calabresa', 'Mussarela']],
      ['Bar', 4, ['Suco']],
      [null, 4, ['Pudim']],
    ]);
  });

  it('keeps a job whole when every item goes to the same printer', () => {
    expect(routeKitchenJob({ items: [{ name: 'a' }, { name: 'b' }] }, {})).toHaveLength(1);
  });
});
