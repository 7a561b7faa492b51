// Product pictures of the demo catalogue, drawn at start-up (no files to
// ship): a few SVG cards and a few small PNGs, served under /uploads/img/.
import { crc32, deflateSync } from 'node:zlib';

export interface ImageFile {
  type: string;
  body: Buffer;
}

/**
 * The label goes into the markup as it stands, so it must hold no `&` or `<`. The disc shows its
 * first character: "Pizza" gives "P".
 */
function svgCard(label: string, background: string, accent: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" rx="24" fill="${background}"/>
<circle cx="150" cy="128" r="72" fill="${accent}" opacity="0.9"/>
<text x="150" y="150" font-family="sans-serif" font-size="64" font-weight="bold" fill="#ffffff" text-anchor="middle">${label.charAt(0)}</text>
<text x="150" y="262" font-family="sans-serif" font-size="30" fill="#1f2937" text-anchor="middle">${label}</text>
</svg>`;
  return Buffer.from(svg, 'utf8');
}

/**
 * The length counts the data alone, while the CRC covers the kind and the data but not the length.
 * An empty IEND still takes 12 bytes: 4 of length, 4 of kind, 4 of CRC.
 */
function chunk(kind: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 96×96 RGB PNG: a background with a centred disc. */
function pngDisc([r, g, b]: [number, number, number], [r2, g2, b2]: [number, number, number]): Buffer {
  const size = 96;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0, then pixels
    for (let x = 0; x < size; x += 1) {
      // Strictly less than, so the edge is left out: in column 48, row 14 is 34 away and stays
      // background, while row 15 is 33 away and is disc.
      const inside = (x - 48) ** 2 + (y - 48) ** 2 < 34 ** 2;
      // The 1 skips the filter byte: pixel 95 fills bytes 286 to 288, the last of the 289.
      row.set(inside ? [r2, g2, b2] : [r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  // PNG readers expect the signature first, then IHDR, with IEND last. IDAT takes a zlib stream,
  // which `deflateSync` gives and `deflateRawSync` would not.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SVG = 'image/svg+xml';
const PNG = 'image/png';

/**
 * Callers share these buffers, and `ReadonlyMap` protects only the entries, at compile time:
 * writing into a body would change the picture for everyone.
 */
export const PRODUCT_IMAGES: ReadonlyMap<string, ImageFile> = new Map([
  ['lanche.svg', { type: SVG, body: svgCard('Lanche', '#fef3c7', '#d97706') }],
  ['pizza.svg', { type: SVG, body: svgCard('Pizza', '#fee2e2', '#dc2626') }],
  ['porcao.svg', { type: SVG, body: svgCard('Porção', '#ffedd5', '#ea580c') }],
  ['sobremesa.svg', { type: SVG, body: svgCard('Doce', '#fce7f3', '#db2777') }],
  ['cafe.svg', { type: SVG, body: svgCard('Café', '#e7e5e4', '#78350f') }],
  ['bebida.png', { type: PNG, body: pngDisc([219, 234, 254], [37, 99, 235]) }],
  ['acai.png', { type: PNG, body: pngDisc([237, 233, 254], [91, 33, 182]) }],
  ['mercearia.png', { type: PNG, body: pngDisc([220, 252, 231], [22, 163, 74]) }],
]);
