// The sales counter inside the stand-in desktop shell, against the stand-in
// server: the keyboard road of a sale, the scale on a serial line, the prints
// in the shell's spool, the register's day and a scanner's burst.
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { DATABASE_FILE } from '../server/src/db/database';
import { ean13 } from '../server/src/db/seedCatalog';
import { openPtyPair, type PtyPair } from '../shell/src/scale/testing/ptyPair';
import { signIn, test } from './fixtures/counter';
import { launchDesktopShell, serverConfig, type DesktopShell } from './fixtures/desktop';
import { DEMO_USER, expect, startTestServer, type TestServer } from './fixtures/server';
import { CounterPage } from './pages/counter';

const AGUA = { name: 'Água Mineral 500ml', sku: ean13('789100000007'), price: '3,50' };
const CERVEJA = { name: 'Cerveja Pilsen Lata 350ml', sku: ean13('789100000009') };
const QUEIJO = { name: 'Queijo Mussarela', sku: ean13('200000000047') };

/** Waits for a spooled job of that kind beyond the ones counted before. */
async function nextPreview(desktop: DesktopShell, kind: string, before = 0): Promise<string> {
  // The spool is polled because a job can land there after the screen has already moved on. The
  // count doubles as an index: with 2 jobs counted before, this waits for a third and the return
  // below reads index 2, so an older job of the same kind is not taken for the new one.
  await expect.poll(async () => (await desktop.spoolPreviews(kind)).length).toBeGreaterThan(before);
  return (await desktop.spoolPreviews(kind))[before];
}

test('the keyboard road of a sale: scan, F1, Enter, Enter, and the scanner right behind adds its code once', async ({ counter, desktop }) => {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();

  await counter.scan(AGUA.sku);
  // The second scan of a code raises the quantity of its line instead of adding a line: 2 x 3,50
  // gives the 7,00 expected below.
  await counter.scan(AGUA.sku);
  await expect(counter.lineQuantity(AGUA.name)).toHaveText('2');
  await expect(counter.totalBox).toHaveText('R$ 7,00');

  await desktop.page.keyboard.press('F1');
  const cash = counter.dialog('Pagamento em Dinheiro');
  // The field comes filled with the total, so a bare Enter pays the exact amount. Waiting for the
  // value also makes sure the dialog is ready before the key is pressed.
  await expect(cash.getByRole('textbox')).toHaveValue('7,00');
  await desktop.page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeVisible();
  await expect(counter.saleDone).toContainText('R$ 7,00');

  // An Enter inside the confirming Enter's lock does not dismiss the dialog;
  // once the lock is over, Enter starts the next sale.
  await desktop.page.waitForTimeout(900);
  await desktop.page.keyboard.press('Enter');
  await expect(counter.saleDone).toBeHidden();
  // A bare Enter right behind it (its key repeat) adds nothing; a scan right behind it is added, once.
  await desktop.page.keyboard.press('Enter');
  await expect(counter.emptyCart).toBeVisible();
  await counter.scan(CERVEJA.sku);
  await expect(counter.lineQuantity(CERVEJA.name)).toHaveText('1');
  await expect(counter.searchField).toHaveValue('');
  // The same 900 ms wait as before, now to let a late duplicate of the scan show itself: quantity
  // and total must still be those of one can.
  await desktop.page.waitForTimeout(900);
  await expect(counter.lineQuantity(CERVEJA.name)).toHaveText('1');
  await expect(counter.totalBox).toHaveText('R$ 5,90');

  const receipt = await nextPreview(desktop, 'cupom');
  expect(receipt).toMatch(/Água Mineral 500ml\n +2 x R\$ 3,50 +R\$ 7,00/);
  expect(receipt).toMatch(/TOTAL +R\$ 7,00/);
  expect(receipt).toMatch(/Dinheiro/);
});

test.describe('the scale', () => {
  // spawnSync does not throw when the program is missing; its status is then null, so the group is
  // skipped instead of breaking the load of the whole file.
  const hasSocat = spawnSync('socat', ['-V']).status === 0;
  let pair: PtyPair | null = null;
  let scale: SerialPort | null = null;

  test.skip(!hasSocat, 'socat plays the scale on a pseudo-terminal pair');

  test.beforeAll(async () => {
    pair = await openPtyPair();
    // With autoOpen off, the port opens only in the call below, whose callback turns a failure
    // into a rejected promise. The hook then fails there, before any test waits on a scale that
    // cannot answer.
    const port = new SerialPort({ path: pair.scaleEnd, baudRate: 9600, autoOpen: false });
    await new Promise<void>((done, fail) => port.open((error) => (error ? fail(error) : done())));
    // An Elgin scale in "Protocolo 1": ENQ asks, STX + grams + ETX answers.
    port.on('data', (chunk: Buffer) => {
      // The escape \x02 takes exactly two hex digits, so the digits after it are the text 00750:
      // 750 grams, which the counter shows as 0.750 kg. In latin1 each character is one byte,
      // which keeps the two control bytes intact.
      if (chunk.includes(0x05)) port.write(Buffer.from('\x0200750\x03', 'latin1'));
    });
    scale = port;
  });

  test.afterAll(async () => {
    // The port is closed before socat, which holds the pair, is killed. The promise also resolves
    // when the port was never opened, so a failed or partial setup does not hang here.
    await new Promise<void>((done) => (scale?.isOpen ? scale.close(() => done()) : done()));
    pair?.socat.kill();
  });

  /** The desktop shell with the scale on `scalePort`, the register open, after a tap on the cheese sold by the kilogram. */
  async function tapWeighedProduct(server: TestServer, scalePort: string, then: (counter: CounterPage) => Promise<void>): Promise<void> {
    // The scale's port is part of the configuration the shell is launched with, so each call
    // starts a shell of its own. The checks run in the callback while that shell is open, and it
    // is disposed of even when one of them fails.
    const shell = await launchDesktopShell(server.url, {
      config: { ...serverConfig(server), scale_enabled: '1', scale_port: scalePort },
      startUrl: `${server.url}/#/login`,
    });
    try {
      await signIn(shell, server);
      const counter = new CounterPage(shell.page);
      await counter.ensureRegisterOpen();
      await shell.page.getByRole('button', { name: 'Frios e Hortifrúti', exact: true }).click();
      await counter.card(new RegExp(QUEIJO.name)).click();
      await then(counter);
    } finally {
      await shell.dispose();
    }
  }

  test('a product sold by the kilogram is weighed on the serial scale', async ({ server }) => {
    await tapWeighedProduct(server, pair!.shellEnd, async (counter) => {
      await expect(counter.lineQuantity(QUEIJO.name)).toHaveText('0.75');
      await expect(counter.notice).toContainText('Peso: 0.750 kg');
      await expect(counter.notice).toContainText('Preço/kg: R$ 49,90');
      // 0.75 kg x 49,90 is 37,425, rounded up to the cent.
      await expect(counter.totalBox).toHaveText('R$ 37,43');
      // Its scanned code weighs it again, into the same line.
      await counter.searchField.click();
      await counter.scan(QUEIJO.sku);
      await expect(counter.lineQuantity(QUEIJO.name)).toHaveText('1.5');
      await expect(counter.cartLines()).toHaveCount(1);
      // The total comes from the merged weight, 1.5 x 49,90 = 74,85. Adding two lines already
      // rounded to 37,43 would give 74,86.
      await expect(counter.totalBox).toHaveText('R$ 74,85');
    });
  });

  test('a scale port that is not there is named to the cashier, and nothing is added', async ({ server }) => {
    await tapWeighedProduct(server, '/dev/ttyUSB97', async (counter) => {
      await expect(counter.notice).toContainText('Motivo: Porta da balança não encontrada: /dev/ttyUSB97');
      await expect(counter.cartLines()).toHaveCount(0);
    });
  });
});

test('the register day: open, Suprimento, Sangria and close, each printed', async ({ counter, desktop }) => {
  const wasClosed = await counter.ensureRegisterOpen('120');
  // Base index for the slips that follow: Suprimento is read at this position and Sangria at the
  // next. With one slip counted here, they are at 1 and 2. A further cash movement added between
  // them would shift the second.
  const cashSlips = (await desktop.spoolPreviews('caixa')).length;
  // The opening slip is expected only when this test itself opened the register; one found open
  // has nothing to print.
  if (wasClosed) expect(await nextPreview(desktop, 'caixa', 0)).toMatch(/abertura de caixa/i);

  await counter.cashMovement('Suprimento', '50', 'Troco inicial');
  await expect(counter.notice).toContainText('Suprimento realizado com sucesso!');
  const supply = await nextPreview(desktop, 'caixa', cashSlips);
  expect(supply).toMatch(/suprimento/i);
  expect(supply).toMatch(/R\$ 50,00/);
  expect(supply).toMatch(/Troco inicial/);
  expect(supply).toMatch(/Data: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}/);

  await counter.cashMovement('Sangria', '20', 'Pagamento fornecedor');
  await expect(counter.notice).toContainText('Sangria realizado com sucesso!');
  const withdrawal = await nextPreview(desktop, 'caixa', cashSlips + 1);
  expect(withdrawal).toMatch(/sangria/i);
  expect(withdrawal).toMatch(/Pagamento fornecedor/);
  expect(withdrawal).toMatch(/Data: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}/);

  await counter.closeRegister('Fim do turno');
  await expect(counter.notice).toContainText('Caixa fechado com sucesso!');
  // The closing report is spooled under a kind of its own, so it is counted from zero and not
  // after the cash slips.
  const report = await nextPreview(desktop, 'fechamento');
  expect(report).toMatch(/fechamento de caixa/i);
  expect(report).toMatch(/Fim do turno/);
  expect(report).toMatch(/Admin/);
  // The closed register asks to be opened again before the next sale.
  await expect(counter.openRegisterDialog).toBeVisible();
  await expect(counter.page.getByText('Filial: Carregando...')).toBeVisible();
});

test('with NFC-e on, the invoice PDF is printed through the shell', async () => {
  // NFC-e is switched on through the server's environment, so it has to be set at the start; this
  // test therefore runs its own server and shell and disposes of both.
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1', NFCE_ENABLED: '1' } });
  const shell = await launchDesktopShell(server.url, {
    config: { ...serverConfig(server), auto_print: '1' },
    startUrl: `${server.url}/#/login`,
  });
  try {
    await signIn(shell, server);
    const counter = new CounterPage(shell.page);
    await counter.ensureRegisterOpen();
    await counter.waitForSearchFocus();
    await counter.scan(AGUA.sku);
    await counter.paymentKey('F2', 'PIX').click();
    await counter.dialog('Confirmar Venda').getByRole('button', { name: 'Finalizar' }).click();
    await expect(counter.saleDone).toBeVisible();
    await expect.poll(async () => (await shell.spoolFiles()).filter((name) => name.endsWith('-nfce.pdf')).length).toBe(1);
    const [pdf] = (await shell.spoolFiles()).filter((name) => name.endsWith('-nfce.pdf'));
    // A PDF file begins with the five bytes %PDF-, so this tells a real document from an empty or
    // wrongly encoded file.
    expect((await shell.readSpool(pdf)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The fiscal PDF replaces the plain receipt.
    expect(await shell.spoolPreviews('cupom')).toEqual([]);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('on a fresh shell whose first product download is still running, opening the register ends with the products', async () => {
  // A server of its own: the register must start closed.
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  const shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
  try {
    // The first download of the empty cache is held until the register is open,
    // so the reload of the opening lands in the middle of it.
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below is set up. The empty function only gives the variable a value until then.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // The pattern has to match the whole URL, so a product request with a query string, such as a
    // page with a limit, is not held. Of the matching ones only the first waits: the counter is
    // raised before the wait, and a request sent after the reload goes straight through.
    await shell.page.route('**/api/pdv/products', async (route) => {
      if (held++ === 0) await released;
      await route.continue();
    });
    await signIn(shell, server);
    const counter = new CounterPage(shell.page);
    expect(await counter.waitUntilReady()).toBe('closed');
    // Without this check the register could open before the download began, and the test would
    // pass without the overlap it is about.
    await expect.poll(() => held).toBe(1);
    await counter.openRegister('100');
    release();

    await expect(counter.card(new RegExp(AGUA.name))).toBeVisible();
    await counter.searchField.click();
    await counter.scan(AGUA.sku);
    await expect(counter.cartLines()).toHaveCount(1);
    await expect(counter.cartLines().first()).toContainText(AGUA.name);
  } finally {
    await shell.dispose();
    await server.dispose();
  }
});

test('the result list draws a part of a long list, and ArrowUp brings its last result into view to be added', async ({ counter }) => {
  await counter.ensureRegisterOpen();
  await counter.waitForSearchFocus();
  await counter.searchField.pressSequentially('a', { delay: 20 });
  const results = counter.page.getByRole('listbox', { name: 'Resultados da busca' });
  const first = results.getByRole('option').first();
  await expect(first).toHaveAttribute('aria-posinset', '1');
  // The full number of results is read from aria-setsize, because counting the options would give
  // only those drawn.
  const size = Number(await first.getAttribute('aria-setsize'));
  // The demo catalogue has more products with an "a" than the box shows.
  expect(size).toBeGreaterThan(20);
  expect(await results.getByRole('option').count()).toBeLessThan(size);

  await counter.searchField.press('ArrowUp');
  const last = results.getByRole('option', { selected: true });
  await expect(last).toHaveAttribute('aria-posinset', String(size));
  await expect(last).toBeInViewport();
  // The name is read while the option is still selected, since Enter acts on the list and the
  // option may be gone afterwards.
  const name = (await last.locator('p').first().innerText()).trim();
  await counter.searchField.press('Enter');
  await expect(counter.cartLines()).toHaveCount(1);
  await expect(counter.cartLines().first()).toContainText(name);
});

test('a scanner burst over 100 products adds each one once, in order', async () => {
  test.setTimeout(180_000);
  // Each code is 78955 plus the index padded to seven digits, twelve in all: index 42 gives
  // 789550000042, which ean13 then turns into the code to scan. The index keeps all hundred
  // different.
  const codes = Array.from({ length: 100 }, (_, i) => ean13(`78955${String(i).padStart(7, '0')}`));
  const server = await startTestServer({ env: { AUTO_APPROVE_DEVICES: '1' } });
  let shell: DesktopShell | null = null;
  try {
    // The products go in before the shell starts, so its first download of the catalogue already
    // has them.
    await addProducts(server, codes);
    shell = await launchDesktopShell(server.url, { config: serverConfig(server), startUrl: `${server.url}/#/login` });
    await signIn(shell, server);
    const counter = new CounterPage(shell.page);
    await counter.ensureRegisterOpen();
    // The grid draws only the rows in view: the first new card says the list is in.
    await counter.page.getByRole('button', { name: 'Rajada', exact: true }).click();
    await expect(counter.card(/Produto de rajada 000/)).toBeVisible();
    await counter.searchField.click();

    // Nothing is checked between scans: each one starts as soon as the one before has been typed,
    // whether or not its product has reached the cart.
    for (const code of codes) await counter.scan(code);

    // This waits for the last line to arrive. The texts below are read once, without retrying, so
    // reading them earlier could miss lines.
    await expect(counter.cartLines()).toHaveCount(100);
    const lines = await counter.cartLines().allInnerTexts();
    lines.forEach((text, i) => {
      expect(text).toContain(`Produto de rajada ${String(i).padStart(3, '0')}`);
      expect(text).toContain(codes[i]);
    });
    for (let i = 0; i < 100; i += 1) {
      await expect(counter.lineQuantity(`Produto de rajada ${String(i).padStart(3, '0')}`)).toHaveText('1');
    }
    // 1,00 + 1,01 + ... + 1,99
    await expect(counter.totalBox).toHaveText('R$ 149,50');
  } finally {
    await shell?.dispose();
    await server.dispose();
  }
});

/**
 * Puts products of the demo business straight into the server's database,
 * with the server stopped, priced 1,00 to 1,99 in the order of the codes.
 */
async function addProducts(server: TestServer, codes: string[]): Promise<void> {
  // The file is changed only while the server is down, and the server starts again after the
  // connection is closed, so the two never have it open together.
  await server.stop();
  const db = new Database(join(server.dataDir, DATABASE_FILE));
  try {
    // The products must belong to the business of the user who signs in, or the counter would not
    // list them.
    const business = db.prepare("SELECT business_id FROM users WHERE username = ?").get(DEMO_USER.username) as { business_id: number };
    const category = Number(db.prepare('INSERT INTO categories (business_id, name) VALUES (?, ?)').run(business.business_id, 'Rajada').lastInsertRowid);
    const addProduct = db.prepare("INSERT INTO products (business_id, category_id, name, unit, image) VALUES (?, ?, ?, 'UN', '')");
    const addVariation = db.prepare("INSERT INTO variations (product_id, name, price_cents, sku) VALUES (?, 'DUMMY', ?, ?)");
    // transaction returns a function, and the empty parentheses at the end run it. The 200 inserts
    // are committed together, and an error in any of them undoes them all.
    db.transaction(() => {
      codes.forEach((code, i) => {
        // The product goes in first because its variation refers to the new id. The three-digit
        // number in the name is what the test later matches against the order of the cart.
        const id = Number(addProduct.run(business.business_id, category, `Produto de rajada ${String(i).padStart(3, '0')}`).lastInsertRowid);
        // Prices run from 100 to 199 cents. They add up to 100 x 100 + 4950 = 14950 cents, the R$
        // 149,50 expected in the total, so a product skipped or added twice changes the sum.
        addVariation.run(id, 100 + i, code);
      });
    })();
  } finally {
    db.close();
  }
  await server.restart();
}
