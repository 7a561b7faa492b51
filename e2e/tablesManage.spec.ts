// Table management in a plain browser against the stand-in server: tables
// created, renamed and deleted, each with its QR code, downloaded as files.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { DEMO_USER, expect, test } from './fixtures/server';
import { LoginPage } from './pages/login';
import { TablesManagePage } from './pages/tablesManage';

/**
 * Signs in and opens the management screen. The wait for the `/pdv` address makes sure the sign-in
 * has gone through before the page moves on.
 */
async function openSignedIn(page: Page, appUrl: string): Promise<TablesManagePage> {
  const login = new LoginPage(page, appUrl);
  await login.open();
  await login.signIn(DEMO_USER.username, DEMO_USER.password);
  await expect(page).toHaveURL(/#\/pdv$/);
  const manage = new TablesManagePage(page, appUrl);
  await manage.open();
  return manage;
}

/**
 * Reads the width from the file's own bytes, after checking the letters "PNG" at bytes 1 to 3. In
 * a PNG the 8-byte signature, a 4-byte length and the 4-byte chunk name `IHDR` come first, so the
 * width stands at byte 16, high byte first.
 */
async function pngWidth(download: Download): Promise<number> {
  const png = await readFile((await download.path())!);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return png.readUInt32BE(16);
}

test('a table is created with its QR code, renamed, refused when blank or taken, and deleted after a yes', async ({ page, server }) => {
  // The last five digits of the clock keep the names apart from those of other runs.
  const suffix = String(Date.now()).slice(-5);
  const first = `mesa-${suffix}`;
  const renamed = `Varanda ${suffix}`;
  const manage = await openSignedIn(page, server.url);

  await manage.newTableButton.click();
  await expect(manage.dialog).toHaveAccessibleName('Nova Mesa');
  await expect(manage.numberField).toBeFocused();
  await manage.typeNumberAndSave('   ');
  await expect(manage.notice.filter({ hasText: 'Informe o número da mesa' })).toBeVisible();
  await expect(manage.dialog).toBeVisible();
  // The refusal of the blank number left the dialog open, so this goes into the same one.
  await manage.typeNumberAndSave(first);
  await expect(manage.dialog).toBeHidden();
  await expect(manage.qrImage(first)).toBeVisible();

  const download = await manage.downloadOne(first);
  expect(download.suggestedFilename()).toBe(`qrcode-${first}.png`);
  expect(await pngWidth(download)).toBe(300);

  // A number already taken: the server refuses, the dialog keeps what was typed.
  await manage.create(first);
  await expect(manage.notice.filter({ hasText: 'Erro ao salvar mesa' })).toBeVisible();
  await expect(manage.numberField).toHaveValue(first);
  await manage.dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(manage.dialog).toBeHidden();

  // Read before the renaming, because the card under the old name is gone afterwards. The code
  // must change with the name.
  const oldCode = await manage.qrImage(first).getAttribute('src');
  await manage.rename(first, renamed);
  await expect(manage.card(first)).toHaveCount(0);
  await expect(manage.qrImage(renamed)).toBeVisible();
  expect(await manage.qrImage(renamed).getAttribute('src')).not.toBe(oldCode);

  await manage.remove(renamed);
  await expect(manage.card(renamed)).toHaveCount(0);
  // Checked once more after a refresh, so that a deleted table doesn't come back with the list.
  await manage.refreshButton.click();
  await expect(manage.card(renamed)).toHaveCount(0);
});

test('"Baixar Todos QR Codes" offers one file per table with a code, in list order', async ({ page, server }) => {
  const suffix = String(Date.now()).slice(-5);
  const names = [`A ${suffix}`, `B#${suffix}`];
  const manage = await openSignedIn(page, server.url);
  for (const name of names) {
    await manage.create(name);
    await expect(manage.qrImage(name)).toBeVisible();
  }
  // The expected names are read from the page, in its order, so tables already there count too:
  // the alt text "QR Code A 12345" gives "qrcode-A 12345.png". `evaluateAll` doesn't wait for
  // images, hence the wait for each code above.
  const expected = await page.getByRole('img', { name: /^QR Code / }).evaluateAll((images) =>
    images.map((image) => `qrcode-${(image.getAttribute('alt') ?? '').replace(/^QR Code /, '')}.png`),
  );

  const offered: string[] = [];
  // Listening starts before the click, so the first file isn't missed.
  page.on('download', (download) => offered.push(download.suggestedFilename()));
  await manage.downloadAllButton.click();
  // The limit grows by half a second per file: 12 tables get 16 s.
  await expect.poll(() => offered.length, { timeout: 500 * expected.length + 10_000 }).toBe(expected.length);
  // Characters other than ASCII letters, digits, `_`, `.`, `#` and `-` become spaces on both
  // sides, so a name the browser altered there still matches. The `#` is kept and has to arrive as
  // it was.
  expect(offered.map((name) => name.replace(/[^\w.#-]/g, ' '))).toEqual(expected.map((name) => name.replace(/[^\w.#-]/g, ' ')));
  for (const name of names) await manage.remove(name);
});

test("each refused name or delete tells the server's reason and keeps what was there", async ({ page, server }) => {
  const manage = await openSignedIn(page, server.url);
  // Table 2 of the seed has an open order.
  await expect(manage.card('2')).toBeVisible();
  // The first entry shows that spaces around a number don't make it a new one: " 2 " is refused as
  // "2".
  const reasons: [typed: string, reason: string][] = [
    [' 2 ', 'Erro ao salvar mesa: Já existe a mesa "2" nesta empresa.'],
    ['M'.repeat(300), 'Erro ao salvar mesa: Número da mesa longo demais (máximo 60 caracteres).'],
    ['manage', 'Erro ao salvar mesa: O número "manage" é reservado pelo sistema: escolha outro.'],
  ];
  for (const [typed, reason] of reasons) {
    await manage.newTableButton.click();
    await manage.typeNumberAndSave(typed);
    await expect(manage.notice.filter({ hasText: reason })).toBeVisible();
    // The field keeps the text as typed, outer spaces included, although the message quotes the
    // trimmed number.
    await expect(manage.numberField).toHaveValue(typed);
    await manage.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(manage.dialog).toBeHidden();
  }

  await manage.remove('2');
  await expect(
    manage.notice.filter({ hasText: 'Erro ao excluir mesa: A mesa "2" tem um pedido em aberto: receba ou transfira a mesa antes de excluí-la.' }),
  ).toBeVisible();
  // The card must still be there after a refresh, not just left over on the screen.
  await manage.refreshButton.click();
  await expect(manage.card('2')).toBeVisible();
});
