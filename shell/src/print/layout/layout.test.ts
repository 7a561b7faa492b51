/*
 * Feeds sample payloads to the slip layouts and checks the text lines they return, with no printer
 * or byte encoding involved. Each layout takes a payload and a width in columns; the tests usually
 * join its lines with newlines and search the result. Patterns put " +" between a label and its
 * amount, so they fix the order and the money format but not the padding. The samples are shared
 * between cases, and variants are made by spreading them into new objects, so a layout must not
 * change its input.
 */
import { layoutKitchenJob, layoutTickets, MAX_TICKETS } from './kitchen';
import { layoutDeliveryReceipt, layoutTableReceipt } from './orders';
import { layoutCreditReceipt, layoutReprintReceipt, layoutSaleReceipt } from './receipt';
import { layoutCashOperation, layoutCloseRegister } from './register';

/**
 * 74 characters, more than either paper width tested, so it has to wrap at 48 columns as well as
 * at 32.
 */
const LONG_NAME = 'Refrigerante de guaraná com açúcar e limão, edição especialíssima de verão';

/**
 * Each price here is the total of its line, not a unit price: 6 + 1234.5 + 12.5 = 1253, less the
 * discount of 5 gives 1248, which the payment covers.
 */
const sale = {
  receiptData: {
    invoice_number: '000123',
    items: [
      { name: 'Pão de queijo', quantity: 3, price: 6 },
      { name: LONG_NAME, quantity: 0.755, price: 1234.5 },
      { name: 'Coração de frango', quantity: 1, price: 12.5 },
    ],
    total: 1248,
    subtotal: 1253,
    discount: 5,
    payments: [{ method: 'Pag. Online', amount: 1248 }],
  },
  printerName: '',
};

// The layout runs while the tests are being collected, once per width, and the cases below only
// read its lines.
describe.each([48, 32])('a sale receipt at %i columns', (columns) => {
  const lines = layoutSaleReceipt(sale, columns);
  const text = lines.join('\n');

  it('fits every line in the paper width', () => {
    // Length equals printed columns here because each accented letter in the sample is a single
    // character.
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(columns);
  });

  it('keeps the accents and the money in Brazilian form', () => {
    expect(text).toContain('CUPOM NÃO FISCAL');
    // Three units with price 6 print as R$ 6,00; multiplying by the quantity would give 18,00.
    expect(text).toMatch(/3 x Pão de queijo +R\$ 6,00/);
    expect(text).toMatch(/1 x Coração de frango +R\$ 12,50/);
    expect(text).toMatch(/Desconto +-R\$ 5,00/);
    // Money has a decimal comma and no thousands separator: 1248,00, not 1.248,00.
    expect(text).toMatch(/TOTAL +R\$ 1248,00/);
    expect(text).toMatch(/Pag\. Online +R\$ 1248,00/);
    expect(text).toContain('Cupom: 000123');
  });

  it('wraps a long name over lines and keeps all of its words', () => {
    // The quantity opens the first line of the item and the amount stands on its last, so these
    // two indexes bound the wrapped name. An end beyond the start proves that it did wrap.
    const start = lines.findIndex((line) => line.startsWith('0,755 x Refrigerante'));
    const end = lines.findIndex((line) => line.includes('R$ 1234,50'));
    expect(end).toBeGreaterThan(start);
    // Joining the lines, removing the amount and collapsing the spaces must give back the exact
    // name. A lost word, or one broken in the middle, would make the texts differ.
    expect(lines.slice(start, end + 1).join(' ').replace(/R\$ 1234,50/, '').replace(/\s+/g, ' ').trim()).toBe(
      `0,755 x ${LONG_NAME}`,
    );
  });
});

// These items also carry unit_price, which adds a detail line under the name. The numbers agree
// with the line totals: 2 x 12 = 24 and 0.25 x 40 = 10.
describe('a sale receipt from the counter', () => {
  const lines = layoutSaleReceipt(
    {
      receiptData: {
        businessName: 'Lanchonete São José',
        issued_at: '24/12/2026, 14:05:09',
        invoice_number: 'V-0007',
        items: [
          { name: 'Refrigerante Cola', size: '2L', quantity: 2, price: 24, unit_price: 12 },
          { name: 'Queijo Minas', quantity: 0.25, price: 10, unit_price: 40 },
        ],
        total: 34,
        subtotal: 34,
        discount: 0,
        payments: [{ method: 'PIX', amount: 34 }],
      },
      printerName: '',
    },
    32,
  );
  const text = lines.join('\n');

  it('names the business first, then the title, the number and the moment', () => {
    // Trimming drops the padding of centred lines, so only the order and the wording count. The
    // rule fills the full width of 32.
    expect(lines.slice(0, 6).map((line) => line.trim())).toEqual([
      'Lanchonete São José',
      'CUPOM NÃO FISCAL',
      '-'.repeat(32),
      'Cupom: V-0007',
      'Data: 24/12/2026, 14:05:09',
      '-'.repeat(32),
    ]);
  });

  it('puts each line’s size in its name and its unit price under it', () => {
    // The two spaces after the newline are the detail line's indent. A fractional quantity has
    // three decimals, so 0.25 reads 0,250, while a whole one has none.
    expect(text).toMatch(/Refrigerante Cola \(2L\)\n  2 x R\$ 12,00 +R\$ 24,00/);
    expect(text).toMatch(/Queijo Minas\n  0,250 x R\$ 40,00 +R\$ 10,00/);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
  });
});

describe('other receipts', () => {
  // Zero is a value to print: testing change for truthiness would drop the line.
  it('a credit receipt shows the customer and a change of zero', () => {
    const lines = layoutCreditReceipt(
      { invoice_number: '77', items: [{ name: 'Açaí', quantity: 2, price: 20 }], total: 20, discount: 0, payment_method: 'FIADO - João', change: 0 },
      32,
    );
    // On an array toContain wants a whole equal element, so the payment text must stand on a line
    // of its own, without padding.
    expect(lines).toContain('FIADO - João');
    expect(lines.join('\n')).toMatch(/Troco +R\$ 0,00/);
  });

  // There is no line total in these products, so the layout has to work it out: 3 x 4.50 = 13.50,
  // with the price given as text. This is the opposite of the sale receipt, where price is already
  // the total.
  it('a reprint reads `products` with unit prices, and numeric texts', () => {
    const text = layoutReprintReceipt(
      {
        transaction_id: 9, invoice_no: 'A-9', date: '01/02/2024 10:00:00', total: '13.5', customer_name: 'Consumidor',
        products: [{ name: 'Café', quantity: 3, unit_price: '4.50' }],
        // A code from an older app is printed as the method's name.
        payments: [{ method: 'cash', amount: '13.5' }],
      },
      48,
    ).join('\n');
    expect(text).toMatch(/Café\n  3 x R\$ 4,50 +R\$ 13,50/);
    expect(text).toMatch(/Dinheiro +R\$ 13,50/);
    expect(text).not.toContain('cash');
    // With both identifiers present the invoice number is shown, not the transaction_id 9.
    expect(text).toContain('Venda: #A-9');
    expect(text).toContain('Data: 01/02/2024 10:00:00');
  });

  it.each([
    [{ type: 'abertura', amount: 150.5, locationName: 'Centro', operator: 'Admin', date: '10/03/2025, 08:02:11' }, 'ABERTURA DE CAIXA'],
    [{ type: 'sangria', amount: 20, justification: 'Troco', operator: 'Admin', date: '10/03/2025, 14:05:09' }, 'SANGRIA'],
  ])('a cash register slip carries its date and time: %o', (payload, title) => {
    const text = layoutCashOperation(payload, 48).join('\n');
    expect(text).toContain(title);
    // The date is expected exactly as the payload has it, without parsing or reformatting.
    expect(text).toContain(`Data: ${payload.date}`);
  });

  // The difference is counted minus expected: cash 90 - 100 = -10, so a shortage prints with a
  // minus sign. The empty note must not leave its heading behind.
  it('a counted closing shows the difference of each method', () => {
    const text = layoutCloseRegister(
      { reportData: { system_cash: 100, cash: 90, system_pix: 5, pix: 5, total: 105, is_v2: true, operator: 'Admin', location: 'Centro', note: '' } },
      48,
    ).join('\n');
    expect(text).toMatch(/Dinheiro +-R\$ 10,00/);
    expect(text).not.toContain('Observações');
  });

  // The bill adds up without the add-on: 2 x 20 = 40, plus 12.5% service of 5, makes 45. Adding
  // the 3 of the Borda again would break the total the payload brings.
  it('a table bill lists add-on prices without adding them', () => {
    const text = layoutTableReceipt(
      {
        tableNumber: 5, subtotal: 40, serviceFee: 5, serviceFeePercent: 12.5, total: 45, date: '01/02/2024, 20:00:00',
        items: [{ name: 'Pizza', price: 20, quantity: 2, total: 40, notes: 'sem cebola', selected_modifiers: [{ name: 'Borda', price: 3 }] }],
      },
      48,
    ).join('\n');
    expect(text).toMatch(/\+ Borda +R\$ 3,00/);
    expect(text).toMatch(/Taxa de serviço \(12,5%\) +R\$ 5,00/);
    expect(text).toMatch(/TOTAL +R\$ 45,00/);
  });

  // The total of 57 is the pizza's 50 plus the fee of 7.
  it('a delivery receipt shows both halves and the address only for delivery', () => {
    const order = {
      id: '1234', customer_name: 'Maria', customer_address: 'Rua das Flores, 123', isDelivery: true, total: 57, deliveryFee: 7, notes: '',
      items: [{ name: 'Pizza Meio a Meio', quantity: 1, price: 50, notes: '', selected_modifiers: [], is_half_half: true, half1: { product_name: 'Calabresa' }, half2: { product_name: 'Mussarela' } }],
    };
    const delivery = layoutDeliveryReceipt(order, 32).join('\n');
    expect(delivery).toContain('DELIVERY #1234');
    expect(delivery).toContain('1/2 Calabresa');
    expect(delivery).toContain('1/2 Mussarela');
    expect(delivery).toContain('Endereço: Rua das Flores, 123');
    expect(delivery).toMatch(/Taxa de entrega +R\$ 7,00/);
    // The payment code card_debit must come out as the label Débito.
    expect(layoutDeliveryReceipt({ ...order, payment_method: 'card_debit' }, 32).join('\n')).toMatch(/Pagamento +Débito/);
    // The order still holds customer_address here, so it is isDelivery that keeps the address off
    // the slip.
    const pickup = layoutDeliveryReceipt({ ...order, isDelivery: false, deliveryFee: 0 }, 32).join('\n');
    expect(pickup).toContain('RETIRADA #1234');
    expect(pickup).not.toContain('Endereço');
  });
});

// The halves are named by name here and by product_name in the delivery test above; halfLines
// accepts both and prefers product_name.
describe('a half-and-half pizza with a note', () => {
  // As the app sends it: the note in `notes` and again as an "OBS:" add-on.
  const pizza = {
    name: 'Pizza Meio a Meio', quantity: 1, price: 50, notes: 'sem orégano', is_half_half: true,
    half1: { name: 'Calabresa' }, half2: { name: 'Mussarela' },
    selected_modifiers: [{ name: 'Borda Catupiry', price: 8 }, { name: 'OBS: sem orégano', group_name: '' }],
  };
  it.each([
    ['the kitchen ticket', () => layoutKitchenJob({ tableNumber: 'Delivery #1008', items: [pizza] }, 32)],
    ['the delivery receipt', () => layoutDeliveryReceipt({ id: '1008', isDelivery: false, total: 50, items: [pizza] }, 32)],
  ])('prints the note once on %s, the other add-ons kept', (_, layout) => {
    const text = layout().join('\n');
    // Counted without regard to case, so a second copy in capitals would be caught too.
    expect(text.match(/sem orégano/gi)).toHaveLength(1);
    expect(text).toContain('+ Borda Catupiry');
    expect(text).toMatch(/OBS: sem orégano/i);
  });

  // itemModifiers leaves out only the add-on equal to "OBS: " plus the item's own notes. With
  // notes "bem assada" it looks for "OBS: bem assada", so the add-on about orégano stays and both
  // texts print.
  it('keeps an "OBS:" add-on that is not the item’s note', () => {
    const text = layoutKitchenJob({ items: [{ ...pizza, notes: 'bem assada' }] }, 32).join('\n');
    expect(text).toContain('+ OBS: sem orégano');
    expect(text).toContain('OBS: bem assada');
  });
});

describe('kitchen slips', () => {
  // A place made only of digits gets the word Mesa, so 7 becomes MESA 7. The add-on costs 4, yet
  // modifierLines is called with prices off, so no R$ may appear.
  it('a kitchen ticket has the place, notes and add-ons, and no prices', () => {
    const text = layoutKitchenJob(
      { tableId: 7, items: [{ quantity: 2, product_name: 'Filé à parmegiana', notes: 'mal passado', selected_modifiers: [{ name: 'Arroz', price: 4 }] }] },
      32,
    ).join('\n');
    expect(text).toContain('MESA 7');
    expect(text).toContain('2x FILÉ À PARMEGIANA');
    expect(text).toContain('+ Arroz');
    expect(text).toContain('OBS: mal passado');
    expect(text).not.toContain('R$');
  });

  // The three jobs take different paths through the heading. An orderNumber with type PDV gives
  // "Pedido PDV #..."; without a number the title falls back to Cozinha and the place goes below
  // it. "Mesa 2" is not all digits, so it is kept as it is and does not become "Mesa Mesa 2".
  it.each([
    {
      why: "a counter sale's order",
      job: { orderNumber: 'V-0042', orderType: 'PDV', timestamp: '05/01/2025, 18:07:09', items: [{ name: 'Batata Frita - Grande', quantity: 1 }] },
      lines: ['PEDIDO PDV #V-0042', 'Data: 05/01/2025, 18:07:09', '1x BATATA FRITA - GRANDE'],
    },
    {
      why: 'a phone order accepted without a user',
      job: {
        tableNumber: 'Delivery #12',
        waiterName: 'Sistema (Auto)',
        kitchen_printers: {},
        items: [{ id: 'temp_1_0.5', product_name: 'Pizza Meio a Meio - Grande', quantity: 1, notes: null, category_name: '', selected_modifiers: [], is_half_half: true, half1: { product_name: 'Calabresa' }, half2: { product_name: 'Mussarela' } }],
      },
      lines: ['DELIVERY #12', 'Garçom: Sistema (Auto)', '1x PIZZA MEIO A MEIO - GRANDE', '1/2 Calabresa', '1/2 Mussarela'],
    },
    {
      why: "a table named by the server's text",
      job: { tableId: 'Mesa 2', items: [{ quantity: 2, name: 'X-Burger', notes: 'Sem cebola', selected_modifiers: [{ name: 'Ao ponto', price: 0 }], category_id: 3, category_name: 'Lanches' }] },
      lines: ['MESA 2', '2x X-BURGER', '+ Ao ponto', 'OBS: Sem cebola'],
    },
  ])('lays out $why from the kitchen job as the app builds it', ({ job, lines }) => {
    const text = layoutKitchenJob(job, 48).map((line) => line.trim());
    // Each expected text must equal a whole trimmed line; the order of the lines is not checked.
    for (const line of lines) expect(text).toContain(line);
  });

  it('a delivery destination is printed as it came', () => {
    expect(layoutKitchenJob({ tableNumber: 'Delivery #88', items: [{ quantity: 1, name: 'X' }] }, 48).join('\n')).toContain('DELIVERY #88');
  });

  // The quantities 2, 0.35 and 0 give 2 + 1 + 0 = 3 tickets: whole numbers are repeated, a
  // fraction makes one ticket showing its weight, and zero or less is skipped.
  it('prints one ticket per unit sold, and one for a weighed quantity', () => {
    const tickets = layoutTickets(
      { receiptData: { invoice_number: '55', businessName: 'Lanchonete São José', items: [{ name: 'Coxinha', quantity: 2 }, { name: 'Salada', quantity: 0.35 }, { name: 'Nada', quantity: 0 }] } },
      32,
    );
    expect(tickets).toHaveLength(3);
    // Names are printed in capitals, so the lowercase "x " can only come from the quantity line.
    expect(tickets.map((t) => t.find((line) => line.includes('x '))?.trim())).toEqual(['1x COXINHA', '1x COXINHA', '0,350x SALADA']);
    expect(tickets[2].join('\n')).toContain('Ficha 3 de 3');
    expect(tickets[0].join('\n')).toContain('LANCHONETE SÃO JOSÉ');
  });

  // The limit counts tickets after quantities are expanded, over all items together. 201 throws,
  // so no part of the job is returned; exactly 200 would still pass.
  it('refuses a ticket job above the limit instead of printing a roll of paper', () => {
    expect(() => layoutTickets({ receiptData: { items: [{ name: 'X', quantity: MAX_TICKETS + 1 }] } }, 48)).toThrow(/Fichas demais/);
  });
});

describe('a slip printed again', () => {
  const kitchen = { tableId: 7, items: [{ quantity: 2, name: 'X-Burger' }] };
  const bill = { tableNumber: 5, subtotal: 40, serviceFee: 0, serviceFeePercent: 0, total: 40, date: '01/02/2024, 20:00:00', items: [{ name: 'Pizza', price: 20, quantity: 2, total: 40, selected_modifiers: [] }] };
  const delivery = { id: '1234', isDelivery: false, total: 50, deliveryFee: 0, notes: '', items: [{ name: 'Pizza', quantity: 1, price: 50, notes: '', selected_modifiers: [], is_half_half: false }] };
  // Each row ends with the title expected on the first line of the unflagged slip. The kitchen job
  // has no orderNumber, hence COZINHA, with its table further down.
  const layouts: [string, (payload: Record<string, unknown>, width: number) => string[], Record<string, unknown>, string][] = [
    ['a kitchen ticket', layoutKitchenJob, kitchen, 'COZINHA'],
    ['a table bill', layoutTableReceipt, bill, 'MESA 5'],
    ['a delivery receipt', layoutDeliveryReceipt, delivery, 'RETIRADA #1234'],
  ];

  describe.each([48, 32])('at %i columns', (columns) => {
    it.each(layouts)('%s flagged as a reprint opens with the mark, then the slip as before', (_slip, layout, payload, title) => {
      const first = layout(payload, columns);
      const again = layout({ ...payload, reprint: true }, columns);
      expect(again[0].trim()).toBe('*** REIMPRESSÃO ***');
      // The mark takes two lines, the centred text and a rule; its 19 characters fit on one line
      // even at 32 columns. Everything after them must equal the unflagged slip line for line.
      expect(again.slice(2)).toEqual(first);
      expect(first[0].trim()).toBe(title);
      for (const line of again) expect(line.length).toBeLessThanOrEqual(columns);
    });
  });

  // reprintMark compares with true strictly, so even a truthy text such as "sim" leaves the ticket
  // unmarked.
  it.each([
    ['without the flag, as older callers send it', undefined],
    ['with a flag that is not true', 'sim'],
    ['with the flag off', false],
  ])('a kitchen ticket %s has no mark', (_case, reprint) => {
    expect(layoutKitchenJob({ ...kitchen, reprint }, 48).join('\n')).not.toContain('REIMPRESSÃO');
  });

  // This layout marks its slip whatever the flag says, and the flag must not add a second mark,
  // hence the count of exactly one.
  it('a past sale from the recent sales opens with the mark, flagged or not', () => {
    const sale = { transaction_id: 9, invoice_no: 'A-9', date: '01/02/2024 10:00:00', total: 4.5, products: [{ name: 'Café', quantity: 1, unit_price: 4.5 }], payments: [] };
    for (const payload of [sale, { ...sale, reprint: true }]) {
      const lines = layoutReprintReceipt(payload, 32);
      expect(lines[0].trim()).toBe('*** REIMPRESSÃO ***');
      expect(lines.filter((line) => line.includes('REIMPRESSÃO'))).toHaveLength(1);
    }
  });
});
