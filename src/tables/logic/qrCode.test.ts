/*
 * Checks the chain from a typed base address to the printed code: reading the base, appending the
 * encoded table number, telling loopback hosts apart and drawing the image. The functions are pure
 * apart from the drawing, which runs the real generator.
 */
import { isLoopbackAddress, makeQrCode, readMenuBase, tableMenuAddress } from './qrCode';

describe('the menu address of a table', () => {
  it.each([
    ['mesa-01', 'https://cardapio.loja.com.br/menu/morvane/mesa-01'],
    ['Mesa 1', 'https://cardapio.loja.com.br/menu/morvane/Mesa%201'],
    [' 7 ', 'https://cardapio.loja.com.br/menu/morvane/%207%20'],
    ['Varanda #2', 'https://cardapio.loja.com.br/menu/morvane/Varanda%20%232'],
    ['a/b?c', 'https://cardapio.loja.com.br/menu/morvane/a%2Fb%3Fc'],
    ['Balcão', 'https://cardapio.loja.com.br/menu/morvane/Balc%C3%A3o'],
  ])('%j gives an address whose last segment reads back as the number', (tableNumber, address) => {
    // The base ends in a slash and the menu path starts with one; the expected address has a
    // single slash there.
    const made = tableMenuAddress('https://cardapio.loja.com.br/', tableNumber);
    expect(made).toBe(address);
    const url = new URL(made);
    // An unencoded "#" or "?" would move the rest of the number into the hash or the query, and
    // the menu would get a shortened path.
    expect(url.hash).toBe('');
    expect(url.search).toBe('');
    expect(decodeURIComponent(url.pathname.slice('/menu/morvane/'.length))).toBe(tableNumber);
  });

  it.each([
    ['  http://192.168.0.10:3001/ ', 'http://192.168.0.10:3001'],
    ['https://menu.example.com/loja', 'https://menu.example.com/loja'],
    ['', null],
    ['cardapio.loja.com.br', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('the base %j reads as %j', (value, base) => {
    // A host without a scheme does not parse as a URL, while "javascript:" does parse and is
    // refused by its protocol.
    expect(readMenuBase(value)).toBe(base);
  });
});

it.each([
  ['http://127.0.0.1:3001', true],
  ['http://localhost:5173', true],
  ['http://[::1]:8080', true],
  ['http://192.168.0.10:3001', false],
  ['https://cardapio.loja.com.br', false],
])('%s is a loopback address: %s', (base, isLoopback) => {
  // For the IPv6 case the URL's hostname keeps its brackets, which are stripped before the
  // comparison with "::1".
  expect(isLoopbackAddress(base)).toBe(isLoopback);
});

describe('makeQrCode', () => {
  it('draws a PNG data URL of the given text, not of another', async () => {
    const image = await makeQrCode('https://cardapio.loja.com.br/menu/morvane/mesa-01');
    expect(image).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(image.split(',')[1], 'base64');
    // Byte 16 follows the 8-byte signature and the chunk's 4-byte length and 4-byte type.
    expect(png.readUInt32BE(16)).toBe(300); // IHDR width
    expect(image).not.toBe(await makeQrCode('https://cardapio.loja.com.br/menu/morvane/mesa-02'));
  });
});
