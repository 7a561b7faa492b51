// The kitchen order and the tickets of a counter sale, printed by the stand-in
// desktop shell into its spool, as the kitchen and the customer get them.
import { ean13 } from '../server/src/db/seedCatalog';
import { expect, test } from './fixtures/counter';
import type { DesktopShell } from './fixtures/desktop';

/**
 * The helper gets the first twelve digits and supplies the check digit, so the scanned code is a
 * complete EAN-13.
 */
const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007') };
/**
 * Two sizes of one product under separate codes, which lets the test show that sizes are not
 * merged into one line.
 */
const BATATA_GRANDE = 'POR01G';
const BATATA_PEQUENA = 'POR01P';

/**
 * Printing goes on after the sale dialog appears, so this polls the spool. It accepts more
 * previews than asked for; a test that needs an exact number must check it itself.
 */
async function previews(desktop: DesktopShell, kind: string, count: number): Promise<string[]> {
  await expect.poll(async () => (await desktop.spoolPreviews(kind)).length).toBeGreaterThanOrEqual(count);
  return desktop.spoolPreviews(kind);
}

test.describe('with kitchen printing and tickets on', () => {
  test.use({ shellConfig: { auto_print: '1', kitchen_print_on_save: '1', print_tickets: '1' } });

  test('a cash sale prints the kitchen order with each size apart and one ticket per unit', async ({ counter, desktop }) => {
    await counter.ensureRegisterOpen();
    await counter.waitForSearchFocus();
    await counter.scan(AGUA.sku);
    await counter.scan(AGUA.sku);
    await counter.scan(BATATA_GRANDE);
    await counter.scan(BATATA_PEQUENA);
    // Four scans give three lines: the repeated water raises a quantity, while each size of the
    // fries gets its own line.
    await expect(counter.cartLines()).toHaveCount(3);

    await desktop.page.keyboard.press('F1');
    await expect(counter.dialog('Pagamento em Dinheiro')).toBeVisible();
    await desktop.page.keyboard.press('Enter');
    await expect(counter.saleDone).toBeVisible();
    // An empty number must fail here, since the later search for it in the tickets would prove
    // nothing.
    const invoice = ((await counter.saleDone.getByText(/^Cupom:/).textContent()) ?? '').replace('Cupom:', '').trim();
    expect(invoice).not.toBe('');

    const [kitchen] = await previews(desktop, 'cozinha', 1);
    expect(kitchen).toContain(`PEDIDO PDV #${invoice}`.toUpperCase());
    expect(kitchen).toMatch(/2x ÁGUA MINERAL 500ML/);
    expect(kitchen).toMatch(/1x BATATA FRITA - GRANDE/);
    expect(kitchen).toMatch(/1x BATATA FRITA - PEQUENA/);
    expect(kitchen).not.toContain('R$');

    const [tickets] = await previews(desktop, 'fichas', 1);
    // Counts lines holding nothing but the heading, so "Ficha 4 de 4" is not counted. Two waters
    // and two fries make 2 + 1 + 1 = 4 tickets.
    expect(tickets.match(/^\s*FICHA\s*$/gm)).toHaveLength(4);
    expect(tickets.match(/1x ÁGUA MINERAL 500ML/g)).toHaveLength(2);
    expect(tickets).toContain('1x BATATA FRITA - GRANDE');
    expect(tickets).toContain('Ficha 4 de 4');
    expect(tickets).toContain(`Cupom ${invoice}`);
    // Read again after the tickets, because the earlier wait only proved at least one kitchen
    // order.
    expect(await desktop.spoolPreviews('cozinha')).toHaveLength(1);
  });
});

test.describe('with kitchen printing off', () => {
  test.use({ shellConfig: { auto_print: '1', kitchen_print_on_save: '0', print_tickets: '1' } });

  test('a sale prints the tickets and no kitchen order', async ({ counter, desktop }) => {
    await counter.ensureRegisterOpen();
    await counter.waitForSearchFocus();
    await counter.scan(AGUA.sku);
    await desktop.page.keyboard.press('F1');
    await expect(counter.dialog('Pagamento em Dinheiro')).toBeVisible();
    await desktop.page.keyboard.press('Enter');
    await expect(counter.saleDone).toBeVisible();
    // Waiting for the tickets first shows that printing has run; an immediate look at the kitchen
    // spool could be empty merely for being early.
    const [tickets] = await previews(desktop, 'fichas', 1);
    expect(tickets).toContain('Ficha 1 de 1');
    expect(await desktop.spoolPreviews('cozinha')).toEqual([]);
  });
});
