// Line building for thermal receipts: every helper answers lines that fit the
// paper's column count exactly (one character = one column).

/** Columns of text per paper width, in the printer's standard font. */
export const COLUMNS_BY_PAPER: Readonly<Record<string, number>> = { '80mm': 48, '58mm': 32 };
export const DEFAULT_COLUMNS = 48;

export function columnsFor(paperSize: unknown): number {
  const paper = typeof paperSize === 'string' ? paperSize.trim() : '';
  return Object.hasOwn(COLUMNS_BY_PAPER, paper) ? COLUMNS_BY_PAPER[paper] : DEFAULT_COLUMNS;
}

/**
 * Text as the printer can show it: composed accents, no control characters and
 * no emoji (the code page has none, and they would print as "?").
 */
export function clean(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\p{Extended_Pictographic}\u{FE0F}\u{200D}\u{20E3}]/gu, '')
    .replace(/[\u0000-\u001F\u007F-\u009F]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** Words wrapped to the width; a word longer than the width is cut into pieces. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const words = clean(paragraph).split(' ').filter(Boolean);
    let current = '';
    for (let word of words) {
      while (word.length > width) {
        const room = current ? width - current.length - 1 : width;
        if (room <= 0) {
          lines.push(current);
          current = '';
          continue;
        }
        lines.push(current ? `${current} ${word.slice(0, room)}` : word.slice(0, room));
        current = '';
        word = word.slice(room);
      }
      if (!current) current = word;
      else if (current.length + 1 + word.length <= width) current = `${current} ${word}`;
      else {
        lines.push(current);
        current = word;
      }
    }
    if (current) lines.push(current);
  }
  return lines;
}

export function center(text: string, width: number): string[] {
  return wrap(text, width).map((line) => ' '.repeat(Math.floor((width - line.length) / 2)) + line);
}

export function rule(width: number, char = '-'): string {
  return char.repeat(width);
}

/**
 * A label on the left and a value on the right. A long label wraps and the
 * value goes on its last line, or on a line of its own when there is no room.
 */
export function pair(label: string, value: string, width: number, prefix = ''): string[] {
  const right = clean(value).slice(0, width);
  const lines = wrap(label, width - prefix.length).map((line) => prefix + line);
  if (lines.length === 0) return [right.padStart(width)];
  const last = lines[lines.length - 1];
  if (last.length + 1 + right.length <= width) {
    lines[lines.length - 1] = last + ' '.repeat(width - last.length - right.length) + right;
  } else {
    lines.push(right.padStart(width));
  }
  return lines;
}

/** A text wrapped under a prefix, as an add-on under its item. */
export function indented(text: string, prefix: string, width: number): string[] {
  return wrap(text, width - prefix.length).map((line) => prefix + line);
}


/** Whole quantities as "2"; weighed ones with three decimals, "0,750". */
export function quantity(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(3).replace('.', ',');
}

export function percent(value: number): string {
  return `${Number.isInteger(value) ? value : value.toFixed(2).replace(/0+$/, '').replace('.', ',')}%`;
}
