// A new order taken on the delivery board in the desktop shell against the
// stand-in server: a cash delivery with a sized product, an add-on and a
// half-and-half pizza, printed in the kitchen and listed on the board; and a
// PIX pickup whose payment the bank confirms while the panel waits.
import { signIn } from './fixtures/counter';
import { launchDesktopShell, serverConfig, type DesktopShell } from './fixtures/desktop';
import { expect, serverCommand, test, type TestServer } from './fixtures/server';
import { DeliveryPage } from './pages/delivery';
import { NewDeliveryOrderPage } from './pages/newDeliveryOrder';

/** The kitchen tickets printed so far, with the layout's line breaks and indents as single blanks. */
async function kitchenText(shell: DesktopShell): Promise<string> {
  // Narrow paper wraps long names, so "CALABRESA +" and "½ PIZZA" may stand on separate lines.
  // With each run of whitespace reduced to one blank, a test can look for the whole name as a
  // single text.
  return (await shell.spoolPreviews('cozinha')).join('\n').replace(/\s+/g, ' ');
}

/** A shell with kitchen printing on, signed in, on the board with "Novo Pedido" open. */
async function openNewOrder(server: TestServer) {
  const shell = await launchDesktopShell(server.url, {
    config: { ...serverConfig(server), kitchen_print_on_save: '1' },
    startUrl: `${server.url}/#/login`,
  });
  // Until the return, this function alone holds the shell, so a failed sign-in or dialog must
  // close it here before the error goes on. After the return, closing it is up to the caller's
  // finally.
  try {
    await signIn(shell, server);
    const board = new DeliveryPage(shell.page);
    await board.goto();
    const modal = new NewDeliveryOrderPage(shell.page);
    await modal.open();
    return { shell, board, modal };
  } catch (error) {
    await shell.dispose();
    throw error;
  }
}

/**
 * Just the two fields the tests use from the server's answer: order_number finds the card and the
 * ticket, and id goes to the pix-pay command.
 */
interface CreatedOrder {
  order: { id: number; order_number: string };
}

test('a cash delivery with a size, an add-on and a half-and-half pizza is created, printed in the kitchen and shown on the board', async ({ server }) => {
  const { shell, board, modal } = await openNewOrder(server);
  try {
    await modal.fillCustomer({ phone: '(11) 97777-4321', name: 'Joana Prado', zipcode: '01310-100', fee: '5,50', address: 'Av. Paulista, 1000 - Bela Vista' });

    await modal.addProduct('Batata Frita', { size: 'Média', addOns: [['Molhos', 'Barbecue']] });
    await modal.dialog.getByRole('button', { name: '🍕 Meio a Meio' }).click();
    const pizza = shell.page.getByRole('dialog', { name: 'Pizza Meio a Meio' });
    await pizza.getByRole('button', { name: /Média/ }).click();
    await pizza.getByRole('button', { name: /^Pizza Calabresa/ }).click();
    await pizza.getByRole('button', { name: /^Pizza Portuguesa/ }).click();
    await pizza.getByRole('button', { name: '🍕 INCLUIR NO CARRINHO' }).click();
    await expect(pizza).toBeHidden();

    await expect(modal.cart).toContainText('2 itens');
    await expect(modal.cart).toContainText('Tamanho: Média');
    await expect(modal.cart).toContainText('+ Barbecue (R$ 1,00)');
    await expect(modal.cart).toContainText('🍕 1x ½ Pizza Calabresa + ½ Pizza Portuguesa');
    // 22,00 + 1,00 for the fries, 48,90 for the dearer half, 5,50 of fee.
    await expect(modal.cart).toContainText('R$ 77,40');

    await modal.review();
    await expect(modal.dialog).toContainText('Joana Prado — (11) 97777-4321');
    await modal.type('Troco para (R$)', '100,00');
    const answer = shell.page.waitForResponse((response) => response.url().endsWith('/pdv/delivery/orders') && response.request().method() === 'POST');
    await modal.create();
    const { order } = (await (await answer).json()) as CreatedOrder;
    await expect(shell.page.getByRole('alert')).toContainText('Pedido gerado com sucesso!');
    await expect(modal.dialog).toBeHidden();

    await board.search('Joana');
    const card = board.card(order.order_number);
    await expect(card).toContainText('Joana Prado');
    await expect(card).toContainText('Novo');
    // Taken by phone or at the counter: it reads so, and the "Telefone" filter keeps it.
    await expect(card).toContainText('Telefone/Balcão');
    await expect(card).not.toContainText('pdv');
    await shell.page.getByLabel('Plataforma').selectOption({ label: 'Telefone' });
    await expect(card).toBeVisible();
    await shell.page.getByLabel('Plataforma').selectOption({ label: 'iFood' });
    await expect(card).toBeHidden();
    await shell.page.getByLabel('Plataforma').selectOption({ label: 'Todas Plataformas' });
    await expect.poll(async () => (await shell.spoolPreviews('cozinha')).join('\n')).toContain(`DELIVERY #${order.order_number}`);
    const kitchen = await kitchenText(shell);
    expect(kitchen).toContain('1x BATATA FRITA - MÉDIA');
    expect(kitchen).toContain('+ Barbecue');
    expect(kitchen).toContain('1x ½ PIZZA CALABRESA + ½ PIZZA PORTUGUESA - MÉDIA');
  } finally {
    await shell.dispose();
  }
});

test('a PIX pickup shows its charge and, once the bank confirms it, tells and prints its kitchen ticket', async ({ server }) => {
  const { shell, board, modal } = await openNewOrder(server);
  try {
    await modal.dialog.getByRole('button', { name: 'Retirada / Balcão' }).click();
    await modal.fillCustomer({ phone: '(11) 96666-1234', name: 'Marcos Teixeira' });
    await modal.addProduct('Pizza Margherita', { size: 'Grande', addOns: [['Borda recheada', 'Catupiry']] });
    await expect(modal.cart).not.toContainText('Frete');
    await modal.review();
    await modal.pay('📱 PIX');
    const answer = shell.page.waitForResponse((response) => response.url().endsWith('/pdv/delivery/orders') && response.request().method() === 'POST');
    await modal.create();
    const { order } = (await (await answer).json()) as CreatedOrder;

    const panel = shell.page.getByRole('dialog', { name: 'Aguardando Pagamento PIX' });
    await expect(panel.getByRole('img', { name: 'QR Code PIX' })).toBeVisible();
    await expect(panel.getByLabel('Copia e Cola')).toHaveValue(/^000201/);
    // What is being paid and for how long the panel waits.
    await expect(panel).toContainText(`Pedido#${order.order_number}`);
    await expect(panel).toContainText(/ValorR\$ \d+,\d\d/);
    await expect(panel).toContainText(/Tempo restante(10:00|9:[0-5]\d)/);
    expect(await shell.spoolPreviews('cozinha')).toEqual([]);

    // The number the board shows is enough for the bank's confirmation.
    expect(await serverCommand(server, ['pix-pay', `#${order.order_number}`])).toContain(`PIX do pedido #${order.order_number} confirmado.`);
    await expect(shell.page.getByRole('alert')).toContainText('✅ PIX Confirmado com sucesso!', { timeout: 15_000 });
    await expect(panel).toBeHidden();
    await expect.poll(async () => (await shell.spoolPreviews('cozinha')).join('\n')).toContain(`DELIVERY #${order.order_number}`);

    // Paid by PIX, the line prints under its own name, without the size.
    const kitchen = await kitchenText(shell);
    expect(kitchen).toContain('1x PIZZA MARGHERITA');
    expect(kitchen).not.toContain('PIZZA MARGHERITA - GRANDE');
    expect(kitchen).toContain('+ Catupiry');

    await board.search('Marcos');
    await expect(board.card(order.order_number)).toContainText('Marcos Teixeira');
  } finally {
    await shell.dispose();
  }
});

test('a negative fee is refused naming the field, and the quantity "+" stops at the most an item may hold', async ({ server }) => {
  test.setTimeout(120_000);
  const { shell, modal } = await openNewOrder(server);
  try {
    await modal.type('Telefone (Busca/Cadastro) *', '(11) 96666-1234');
    await modal.type('Nome do Cliente *', 'Rui Alves');
    await modal.type('Endereço Completo *', 'Rua Augusta, 500');
    await modal.type('Taxa de Entrega (R$)', '-5');
    await modal.dialog.getByRole('button', { name: 'Avançar para Cardápio' }).click();
    await expect(shell.page.getByRole('alert').filter({ hasText: 'Taxa de Entrega (R$) inválida: informe um valor em reais, sem sinal de menos (ex.: 7,50).' })).toBeVisible();
    const fee = modal.dialog.getByLabel('Taxa de Entrega (R$)', { exact: true });
    await expect(fee).toHaveValue('-5');
    await fee.press('ControlOrMeta+a');
    await fee.press('Backspace');
    await fee.pressSequentially('5,50', { delay: 20 });
    await modal.dialog.getByRole('button', { name: 'Avançar para Cardápio' }).click();
    await expect(modal.dialog.getByRole('heading', { name: 'Escolher Produtos' })).toBeVisible();

    await modal.searchProduct('X-Burger');
    await modal.dialog.getByRole('button', { name: /^X-Burger/ }).click();
    const item = shell.page.getByRole('dialog', { name: 'X-Burger' });
    const plus = item.getByRole('button', { name: 'Aumentar quantidade' });
    // A person holding the key down on the focused "+": 999 presses from 1.
    await plus.focus();
    for (let i = 1; i < 1000; i += 1) await shell.page.keyboard.press('Enter');
    await expect(item.getByLabel('Quantidade do item')).toHaveText('1000');
    // At the limit "+" says it is unavailable, and a press tells why.
    await expect(plus).toBeDisabled();
    await shell.page.keyboard.press('Enter');
    await expect(shell.page.getByRole('alert').filter({ hasText: 'Quantidade máxima por item: 1.000.' })).toBeVisible();
    await expect(item.getByLabel('Quantidade do item')).toHaveText('1000');
  } finally {
    await shell.dispose();
  }
});
