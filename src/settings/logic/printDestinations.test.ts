import { describe, expect, it } from 'vitest';
import { SPOOL_PRINTER } from '../../lib/printRouting';
import { printDestinations, TURNED_OFF } from './printDestinations';

const printers = [
  { name: 'EPSON_T20', displayName: 'Epson TM-T20', isDefault: true },
  { name: 'COZINHA_1', displayName: 'Cozinha Chapa' },
];
const categories = [
  { id: 3, name: 'Lanches' },
  { id: 7, name: 'Bebidas' },
  { id: 9, name: 'Pizzas' },
];
/**
 * Turns the rows into an object keyed by kind, so these comparisons ignore row order.
 */
const where = (rows: { kind: string; printer: string }[]) => Object.fromEntries(rows.map((row) => [row.kind, row.printer]));

describe('printDestinations', () => {
  it('sends receipts, NFC-e and tickets to the chosen printer and each category to its own or the default', () => {
    // Lanches resolves through id 3 to the display name "Cozinha Chapa". Bebidas ends at
    // "BAR_USB", shown as stored because no listed printer has that name. Pizzas has no entry and
    // takes the default printer.
    const record = {
      printer_name: 'EPSON_T20',
      auto_print: '1',
      print_tickets: '1',
      kitchen_print_on_save: '1',
      // An empty id entry falls through to the name entry, as the shell routes it.
      kitchen_printers: { '3': 'COZINHA_1', Lanches: 'COZINHA_1', '7': '', Bebidas: 'BAR_USB' },
    };
    expect(where(printDestinations(record, categories, printers, false))).toEqual({
      'Cupom da venda': 'Epson TM-T20',
      'NFC-e': 'Epson TM-T20',
      'Fichas por item': 'Epson TM-T20',
      'Cozinha — Lanches': 'Cozinha Chapa',
      'Cozinha — Bebidas': 'BAR_USB',
      'Cozinha — Pizzas': 'Epson TM-T20',
    });
  });

  it.each([
    // The shell's spool printer, where the shell then prints: not "the system's default printer".
    ['no printer chosen', {}, { 'Cupom da venda': `${SPOOL_PRINTER} (ao ligar "Imprimir Comprovante")`, 'NFC-e': SPOOL_PRINTER, 'Fichas por item': TURNED_OFF, Cozinha: TURNED_OFF }],
    ['kitchen on without categories', { printer_name: 'EPSON_T20', auto_print: '1', kitchen_print_on_save: '1' }, { 'Cupom da venda': 'Epson TM-T20', Cozinha: 'Epson TM-T20' }],
    ['a stored printer no longer listed', { printer_name: 'VELHA', auto_print: '1' }, { 'Cupom da venda': 'VELHA', 'NFC-e': 'VELHA' }],
  ])('%s', (_, record, expected) => {
    expect(where(printDestinations(record, [], printers, false))).toMatchObject(expected);
  });

  it('names the connected Bluetooth printer on the phone', () => {
    // The phone answer is returned before the record is read, so neither the chosen printer nor
    // the categories add rows.
    expect(printDestinations({ printer_name: 'EPSON_T20' }, categories, printers, true)).toEqual([
      { kind: 'Todas as impressões', printer: 'impressora Bluetooth conectada' },
    ]);
  });
});
