/*
 * Pins the register's life from reading its state, through opening it and moving cash, to closing
 * and printing. The functions take plain values and return plain records, so nothing is mocked and
 * the current time is passed in where a text needs it. Form text becomes either a request body or
 * an alert, and a refused form yields no body. Server values may arrive as numbers or as text, and
 * the cases mix both on purpose. The fixtures shared within a block are copied with a spread when
 * a case needs another value, so the cases do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCashOperationPrint,
  buildCloseRegisterPrint,
  buildCloseRequest,
  buildOpeningPrint,
  cashMovementDoneText,
  cashMovementTitle,
  closeFormFields,
  closePeriodText,
  closeOperatorName,
  closingSummary,
  zonedDateTime,
  isFechamentoV2,
  planCashFlow,
  planOpenRegister,
  printerNameOf,
  readCloseAmounts,
  readRegisterState,
  showsLocationChoice,
} from './register';

describe('register status', () => {
  it('reads an open register with its location', () => {
    // The id "4" comes out as the number 4. Facts the server leaves out become null or empty text,
    // so the state has the same keys either way.
    expect(readRegisterState({ is_open: true, register: { location_name: 'Centro', location_id: '4' } })).toEqual({
      isOpen: true,
      locationName: 'Centro',
      locationId: 4,
      openedAt: null,
      operatorName: '',
      timeZone: '',
    });
    const opened = readRegisterState({
      is_open: true,
      register: { location_name: 'Centro', opened_at: '2027-01-02T02:54:00.000Z', operator_name: 'Caixa Demo', time_zone: 'America/Sao_Paulo' },
    });
    expect(opened).toMatchObject({ openedAt: new Date('2027-01-02T02:54:00.000Z'), operatorName: 'Caixa Demo', timeZone: 'America/Sao_Paulo' });
    // A text that is no date gives null instead of an Invalid Date, which would otherwise surface
    // later when the period is formatted.
    expect(readRegisterState({ is_open: true, register: { opened_at: 'ontem' } })).toMatchObject({ openedAt: null });
  });

  it('reads a closed register with the first location selected', () => {
    const state = readRegisterState({
      is_open: false,
      available_locations: [{ id: 2, name: 'Centro' }, { id: '5', name: 'Praia' }, 'junk'],
    });
    // The id "5" becomes a number and the entry that is not an object is dropped. The selection is
    // the first location that was read, here 2.
    expect(state).toEqual({
      isOpen: false,
      locations: [{ id: 2, name: 'Centro' }, { id: 5, name: 'Praia' }],
      selectedLocationId: 2,
    });
  });

  it('reads a closed register without locations, which cannot be opened', () => {
    const state = readRegisterState({ is_open: false });
    expect(state).toEqual({ isOpen: false, locations: [], selectedLocationId: null });
    // The null selection from an empty list is what blocks the opening: "100" is a good amount,
    // yet no body is produced.
    expect(planOpenRegister(null, '100')).toEqual({ ok: false, alert: 'Selecione uma filial' });
  });

  it('shows the location list only when there is more than one', () => {
    expect(showsLocationChoice([{ id: 1, name: 'A' }])).toBe(false);
    expect(showsLocationChoice([{ id: 1, name: 'A' }, { id: 2, name: 'B' }])).toBe(true);
  });
});

describe('open and cash movement forms', () => {
  it('sends the typed opening amount with the location', () => {
    expect(planOpenRegister(3, '150,50')).toEqual({ ok: true, body: { amount: 150.5, location_id: 3 } });
  });

  // Chromium's number field once turned "100,50" into 10050; every form reads
  // the text itself now, and sends it to the cent.
  it.each([
    ['100,50', 100.5],
    ['100.50', 100.5],
    ['1.234,56', 1234.56],
    ['R$ 50', 50],
    ['0', 0],
    ['10,005', 10.01],
  ])('the amount "%s" is sent as %d by every register form', (text, amount) => {
    // The same text goes through all three forms, so they cannot drift apart. With both marks
    // present the dot groups thousands and the comma starts the decimals ("1.234,56" is 1234.56),
    // while a lone dot before two digits is a decimal mark ("100.50" is 100.5). Half a cent goes
    // up: "10,005" is sent as 10.01.
    expect(planOpenRegister(3, text)).toEqual({ ok: true, body: { amount, location_id: 3 } });
    expect(planCashFlow('suprimento', text, 'Troco')).toEqual({ ok: true, body: { type: 'suprimento', amount, justification: 'Troco' } });
    expect(readCloseAmounts({ cash: text, debit: '0', credit: '0', pix: '0' }, true)).toEqual({
      ok: true,
      amounts: { cash: amount, debit: 0, credit: 0, pix: 0 },
    });
  });

  // Empty text is refused here, whereas the close form counts it as 0. A leading "R$" is accepted
  // above, but trailing words, a minus sign, repeated commas or a comma before the dot are not.
  it.each(['', 'abc', '12,3,4', '1,2.3', '-5', '50 reais'])('the opening and cash movement refuse "%s" and send nothing', (text) => {
    expect(planOpenRegister(3, text)).toEqual({ ok: false, alert: 'Valor inválido' });
    expect(planCashFlow('sangria', text, 'Pagamento')).toEqual({ ok: false, alert: 'Valor inválido' });
  });

  it('asks for a location before it reads the amount', () => {
    // Both inputs are bad, so the alert shows which check runs first.
    expect(planOpenRegister(null, 'abc')).toEqual({ ok: false, alert: 'Selecione uma filial' });
  });

  // The name falls back in order: the location just chosen, then the current one, then "N/A". An
  // empty string counts as no name.
  it.each([
    { chosen: 'Praia', current: 'Centro', expected: 'Praia' },
    { chosen: '', current: 'Centro', expected: 'Centro' },
    { chosen: '', current: '', expected: 'N/A' },
  ])('the opening receipt names $expected', ({ chosen, current, expected }) => {
    // Months count from 0 in this constructor, so 2 is March. It builds local time, which keeps
    // the expected hour the same on any machine.
    expect(buildOpeningPrint(100, chosen, current, new Date(2025, 2, 10, 14, 5, 9))).toEqual({
      type: 'abertura',
      amount: 100,
      locationName: expected,
      operator: 'Admin',
      date: '10/03/2025, 14:05:09',
    });
  });

  it.each([
    { type: 'suprimento', title: 'Realizar Suprimento', done: 'Suprimento realizado com sucesso!' },
    { type: 'sangria', title: 'Realizar Sangria', done: 'Sangria realizado com sucesso!' },
  ] as const)('$type: request, receipt and texts', ({ type, title, done }) => {
    expect(planCashFlow(type, '20,5', 'Troco')).toEqual({ ok: true, body: { type, amount: 20.5, justification: 'Troco' } });
    const print = buildCashOperationPrint(type, 20.5, 'Troco', new Date(2025, 11, 31, 23, 59, 1));
    expect(print).toEqual({ type, amount: 20.5, justification: 'Troco', operator: 'Admin', date: '31/12/2025, 23:59:01' });
    // `toEqual` passes over keys that hold undefined, so this line is what requires the key to be
    // absent.
    expect(print).not.toHaveProperty('locationName');
    expect(cashMovementTitle(type)).toBe(title);
    expect(cashMovementDoneText(type)).toBe(done);
  });
});

describe('close form', () => {
  it.each([
    { user: { fechamento_v2: 1 }, expected: true },
    { user: { fechamento_v2: '1' }, expected: true },
    { user: { fechamento_v2: 0 }, expected: false },
    { user: {}, expected: false },
    { user: null, expected: false },
  ])('fechamento_v2 of $user → $expected', ({ user, expected }) => {
    // The flag counts as set for both 1 and "1"; a missing flag or a null user means the quick
    // close, which shows no amount fields.
    expect(isFechamentoV2(user)).toBe(expected);
    expect(closeFormFields(expected).map((f) => f.label)).toEqual(
      expected ? ['Total em dinheiro:*', 'Vendas com cartão de débito:*', 'Vendas com cartão de crédito:*', 'Transf. Banc. / PIX:*'] : [],
    );
  });

  // Covers blanks, an empty field and a thousands dot at once; the refusal cases below replace one
  // field at a time, so the others stay readable.
  const texts = { cash: '100,5', debit: '  ', credit: '', pix: '1.020,30' };

  it('reads the shown amounts, empty ones as 0, and hidden ones as 0', () => {
    // The second argument says whether the fields are shown. When they are, "1.020,30" reads as
    // 1020.3 and both the blank and the empty text as 0.
    expect(readCloseAmounts(texts, true)).toEqual({ ok: true, amounts: { cash: 100.5, debit: 0, credit: 0, pix: 1020.3 } });
    expect(readCloseAmounts(texts, false)).toEqual({ ok: true, amounts: { cash: 0, debit: 0, credit: 0, pix: 0 } });
  });

  it.each([
    { field: 'cash', text: 'abc' },
    { field: 'debit', text: '-10' },
    { field: 'pix', text: '5,0,0' },
  ] as const)('refuses a shown $field of "$text" instead of counting it 0', ({ field, text }) => {
    // One unreadable field refuses the whole form, so a typing slip never reaches the closing as a
    // count of zero.
    expect(readCloseAmounts({ ...texts, [field]: text }, true)).toEqual({ ok: false, alert: 'Valor inválido' });
    // A hidden field is never read, whatever it holds.
    expect(readCloseAmounts({ ...texts, [field]: text }, false).ok).toBe(true);
  });

  it('sends the counted amounts to the cent', () => {
    // Amounts with binary noise: 0.1 + 0.2 is 0.30000000000000004 and must leave as 0.3. 2.675 is
    // stored slightly below its written value, so `toFixed(2)` would give 2.67; the request has to
    // carry 2.68.
    const noisy = { cash: 0.1 + 0.2, debit: 7.531999999999999, credit: 2.675, pix: 0 };
    expect(buildCloseRequest(noisy, 'x')).toMatchObject({ total_cash: 0.3, total_debit: 7.53, total_credit: 2.68, total_pix: 0 });
  });

  it('sends a default note when none was typed', () => {
    const amounts = { cash: 1, debit: 2, credit: 3, pix: 4 };
    // The empty note is replaced in the request alone; the printed closing further down keeps an
    // empty note as it is.
    expect(buildCloseRequest(amounts, '')).toEqual({
      total_cash: 1, total_debit: 2, total_credit: 3, total_pix: 4, closing_note: 'Fechamento de caixa',
    });
    expect(buildCloseRequest(amounts, 'Sobra de 2 reais').closing_note).toBe('Sobra de 2 reais');
  });

  it('titles the period from 08:00 to now when the server does not say when the register opened', () => {
    // Without facts the start is a fixed 08:00 on the day of `now`, written without seconds, while
    // the end shows the full time.
    expect(closePeriodText(new Date(2025, 2, 10, 18, 4, 5))).toBe('10/03/2025 08:00 até 10/03/2025, 18:04:05');
  });

  // A register opened on 01/01 at 23:54 in São Paulo (02:54 UTC) and closed ten minutes after midnight there.
  const facts = { openedAt: new Date('2027-01-02T02:54:00Z'), operatorName: 'Caixa Demo', timeZone: 'America/Sao_Paulo' };
  // The same two instants are titled in three zones. In São Paulo, three hours behind UTC, 02:54
  // is 23:54 of the day before and 03:04:26 is 00:04:26, so the dates differ; in Manaus, one hour
  // further back, both fall on 01/01.
  it.each([
    { zone: 'America/Sao_Paulo', period: '01/01/2027, 23:54:00 até 02/01/2027, 00:04:26' },
    { zone: 'America/Manaus', period: '01/01/2027, 22:54:00 até 01/01/2027, 23:04:26' },
    { zone: 'UTC', period: '02/01/2027, 02:54:00 até 02/01/2027, 03:04:26' },
  ])('titles the period from the register\'s own opening to now in the business zone ($zone)', ({ zone, period }) => {
    expect(closePeriodText(new Date('2027-01-02T03:04:26Z'), { ...facts, timeZone: zone })).toBe(period);
  });

  it('falls back to the device zone for an unknown zone name', () => {
    const now = new Date('2027-01-02T03:04:26Z');
    // `Intl` throws a RangeError for a zone name it does not know, so the name must not reach the
    // cashier as a failure. Comparing with the empty zone, instead of a fixed text, lets the test
    // pass in any device zone.
    expect(zonedDateTime(now, 'Marte/Olympus')).toBe(zonedDateTime(now, ''));
  });

  // The rows walk down the fallback order: the opener named by the server, the user's `name`, the
  // user's `username`, then "Admin". In the first row the signed-in user is someone else, and the
  // opener still wins.
  it.each([
    { why: 'the register\'s opener', facts, user: { name: 'Outro' }, operator: 'Caixa Demo' },
    { why: 'the signed-in user when the server names nobody', facts: { ...facts, operatorName: '' }, user: { name: 'Caixa Demo' }, operator: 'Caixa Demo' },
    { why: 'the user name without a name', facts: null, user: { username: 'caixa' }, operator: 'caixa' },
    { why: '"Admin" when nobody is known', facts: null, user: null, operator: 'Admin' },
  ])('names $why as operator', ({ facts: given, user, operator }) => {
    expect(closeOperatorName(given, user)).toBe(operator);
  });

  it('sums what was expected and counted by method, and leaves the counted out when none was asked', () => {
    const report = { cash: '150.5', debit_card: 20, credit_card: 0, bank_transfer: 12.25, online: 9, total: 191.75 };
    // Online payments are expected but not counted by hand, so their counted value is null and
    // stays out of the sum: 150 + 20 + 0 + 12.25 = 182.25. The expected total of 191.75 does
    // include the 9 paid online.
    const counted = closingSummary(report, { cash: 150, debit: 20, credit: 0, pix: 12.25 }, true);
    expect(counted.rows).toEqual([
      { label: 'Dinheiro', expected: 150.5, counted: 150 },
      { label: 'Débito', expected: 20, counted: 20 },
      { label: 'Crédito', expected: 0, counted: 0 },
      { label: 'PIX', expected: 12.25, counted: 12.25 },
      { label: 'Pag. Online', expected: 9, counted: null },
    ]);
    expect(counted.expectedTotal).toBe(191.75);
    expect(counted.countedTotal).toBe(182.25);
    // The zeros passed here are not a count. With the flag false they must turn into null, or the
    // summary would show the whole expected amount as missing.
    const quick = closingSummary(report, { cash: 0, debit: 0, credit: 0, pix: 0 }, false);
    expect(quick.countedTotal).toBeNull();
    expect(quick.rows.every((row) => row.counted === null)).toBe(true);
  });
});

describe('close register print', () => {
  // The four entered amounts differ from each other, so a swapped payment method would show in the
  // print.
  const base = {
    entered: { cash: 10, debit: 20, credit: 30, pix: 40 },
    note: '',
    location: 'Centro',
    printerName: 'EPSON',
    isV2: true,
    now: new Date(2025, 2, 10, 18, 0, 0),
  };

  it('prints the report breakdown and the entered amounts', () => {
    const report = {
      cash: '100.5', debit_card: 50, credit_card: '0', bank_transfer: 25, total: '175.5',
      opening_amount: '80', opened_at: '10/03/2025 08:01', closed_at: '10/03/2025 18:00',
    };
    // The `system_` fields come from the report and the plain ones from the entered amounts.
    // `total` is the report's 175.5, not the 100 that the entered amounts add up to.
    expect(buildCloseRegisterPrint({ ...base, report })).toEqual({
      reportData: {
        system_cash: 100.5, system_debit: 50, system_credit: 0, system_pix: 25,
        opening_amount: 80, cash: 10, debit: 20, credit: 30, pix: 40, total: 175.5,
        note: '', operator: 'Admin', location: 'Centro',
        opened_at: '10/03/2025 08:01', closed_at: '10/03/2025 18:00', is_v2: true,
      },
      printerName: 'EPSON',
    });
  });

  it('puts the whole total under cash when the report has no breakdown', () => {
    const { reportData } = buildCloseRegisterPrint({
      ...base,
      isV2: false,
      report: { cash: 0, debit_card: '0', total: 320 },
    });
    // With no method above zero, 320 goes to `system_cash`, so the printed methods still add up to
    // the total. The report has no times either, so `now` stands for both opening and closing, and
    // the missing opening amount prints as 0.
    expect(reportData).toMatchObject({
      system_cash: 320, system_debit: 0, system_credit: 0, system_pix: 0, total: 320, opening_amount: 0,
      opened_at: '10/03/2025, 18:00:00', closed_at: '10/03/2025, 18:00:00', is_v2: false,
    });
  });

  it('takes the printer only from a readable configuration', () => {
    expect(printerNameOf({ success: true, config: { printer_name: 'EPSON' } })).toBe('EPSON');
    expect(printerNameOf({ success: true, config: {} })).toBe('');
    // A configuration marked as failed is ignored even though it holds a name; each unreadable
    // case answers empty text, so callers get a string either way.
    expect(printerNameOf({ success: false, config: { printer_name: 'EPSON' } })).toBe('');
    expect(printerNameOf(null)).toBe('');
  });
});
