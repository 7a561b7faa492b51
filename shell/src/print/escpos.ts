// ESC/POS bytes for laid-out slips.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

/**
 * Code page 860 (Portuguese) holds every accented letter of Brazilian
 * Portuguese (á â ã à é ê í ó ô õ ú ç and capitals). It is selected with
 * ESC t 3 in the Epson table, which the Elgin, Bematech and Epson printers
 * used in Brazil follow.
 */
export const CODEPAGE = 'cp860';
export const CODEPAGE_SELECT = [0x1b, 0x74, 0x03];

/** Paper fed before each cut, so the last line clears the cutter. */
const FEED_LINES = 4;

/** Each slip is printed and cut on its own; a job of tickets holds several. */
export function encodeSlips(slips: string[][], columns: number): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns,
    codepageMapping: 'epson',
    newline: '\n',
    feedBeforeCut: FEED_LINES,
  });
  encoder.initialize().codepage(CODEPAGE);
  for (const slip of slips) {
    for (const line of slip) encoder.line(line);
    encoder.cut('partial');
  }
  return encoder.encode();
}

/** The plain-text preview written beside spooled bytes. */
export function previewText(slips: string[][], columns: number): string {
  const cut = '= corte '.padEnd(columns, '=');
  return `${slips.map((slip) => slip.join('\n')).join(`\n${cut}\n`)}\n`;
}
