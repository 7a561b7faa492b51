/*
 * Builds charges with createPixCharge and checks them from two sides: the project's own
 * brCodeProblems and the parser of pix-utils. The accepted cases vary one input of a shared base
 * and read the resulting fields back. The refused cases start from one good code, break a single
 * rule in it and expect the message that names that rule.
 */
import { describe, expect, it } from 'vitest';
import { hasError, parsePix } from 'pix-utils';
import { brCodeCrc, brCodeProblems, createPixCharge, readEmvFields } from './pixCharge';

const base = { pixKey: 'pix@talvora.com.br', merchantName: 'Empório Talvora', city: 'São Paulo', amount: 49.7 };

/** A field of the code, nested ids joined by a slash ("62/05"). */
function field(code: string, path: string): string | undefined {
  // Each id is looked up inside the text the previous one gave: "62/05" on a field 62 of
  // "0508PED-1008" yields "PED-1008". An absent id or malformed text gives undefined, which
  // carries through to the end.
  return path.split('/').reduce<string | undefined>((text, id) => (text === undefined ? undefined : readEmvFields(text)?.get(id)), code);
}

/** The same code with one field's value replaced and the CRC made right again, so only that rule is broken. */
function withField(code: string, id: string, value: string): string {
  const fields = readEmvFields(code)!;
  // Setting an id the Map already holds keeps its place, so the field order survives the change.
  fields.set(id, value);
  fields.delete('63');
  // Lengths are counted anew, so "49,70" is written as "540549,70" and still parses. The CRC
  // covers its own id and length, hence "6304" goes in before it is computed.
  const body = [...fields].map(([key, text]) => `${key}${String(text.length).padStart(2, '0')}${text}`).join('') + '6304';
  return body + brCodeCrc(body);
}

describe('PIX charges that strict bank apps accept', () => {
  // In the first row "&" turns into a space and the run of spaces shrinks to one.
  it.each([
    ['a name with accents', { merchantName: 'Padaria Pão & Café Açúcar' }, { '59': 'PADARIA PAO CAFE ACUCAR' }],
    ['a name over 25 characters', { merchantName: 'Empório e Mercearia Talvora Demonstração' }, { '59': 'EMPORIO E MERCEARIA TALVO' }],
    ['a long city', { city: 'São José dos Campos' }, { '60': 'SAO JOSE DOS CA' }],
    ['an order number with a dash', { txid: 'PED-1008' }, { '62/05': 'PED1008' }],
    ['a txid over 25 characters', { txid: 'A'.repeat(30) }, { '62/05': 'A'.repeat(25) }],
    ['a whole amount', { amount: 100 }, { '54': '100.00' }],
    ['one decimal', { amount: 1234.5 }, { '54': '1234.50' }],
    ['one centavo', { amount: 0.01 }, { '54': '0.01' }],
  ])('keeps every rule for %s', (_case, changes, expected) => {
    const { code } = createPixCharge({ ...base, ...changes });
    expect(brCodeProblems(code)).toEqual([]);
    for (const [path, value] of Object.entries(expected)) expect(field(code, path)).toBe(value);
    const parsed = parsePix(code);
    expect(hasError(parsed)).toBe(false);
  });

  it('writes the CRC as 4 uppercase hex digits, leading zeros kept', () => {
    // Roughly one CRC in 16 starts with 0, so 400 fixed txids give the padding case, the same ones
    // on each run.
    const codes = Array.from({ length: 400 }, (_, n) => createPixCharge({ ...base, txid: `T${n}` }).code);
    const small = codes.find((code) => code.slice(-4).startsWith('0'));
    expect(small).toBeDefined();
    for (const code of codes) {
      expect(code.slice(-8)).toMatch(/^6304[0-9A-F]{4}$/);
      expect(brCodeCrc(code.slice(0, -4))).toBe(code.slice(-4));
    }
  });

  it('a random txid is letters and digits only', () => {
    expect(field(createPixCharge(base).code, '62/05')).toMatch(/^[A-Z0-9]{25}$/);
  });

  // A code whose CRC holds a letter, so that its lowercase form differs.
  const good = Array.from({ length: 50 }, (_, n) => createPixCharge({ ...base, txid: `GOOD${n}` }).code).find((code) => /[A-F]/.test(code.slice(-4)))!;
  // The last three rows bypass withField, whose fresh CRC would hide the damage they test.
  it.each([
    ['an accented name', withField(good, '59', 'EMPÓRIO'), /nome \(59\)/],
    ['a name of 26 characters', withField(good, '59', 'A'.repeat(26)), /nome \(59\)/],
    ['a city of 16 characters', withField(good, '60', 'B'.repeat(16)), /cidade \(60\)/],
    ['an amount with a comma', withField(good, '54', '49,70'), /valor \(54\)/],
    ['an amount with one decimal', withField(good, '54', '49.7'), /valor \(54\)/],
    ['a txid with a dash', withField(good, '62', '0508PED-1008'), /identificador/],
    ['a lowercase CRC', good.slice(0, -4) + good.slice(-4).toLowerCase(), /CRC \(63\)/],
    ['a changed amount under the old CRC', good.replace('49.70', '19.70'), /CRC \(63\) não confere/],
    ['a cut code', good.slice(0, 20), /malformados/],
  ])('finds %s', (_case, code, problem) => {
    expect(brCodeProblems(code).join('; ')).toMatch(problem);
  });
});
