// The cash register: reading its status, the requests of the open, cash
// movement and close forms, and the records their receipts print.

import type { CashOperationPrint, CloseRegisterPrint, ConfigResult } from '../../bridge';
import type { StoredUser } from '../../lib/localStore';
import { parseMoneyInput, roundCents } from '../../lib/money';
import { isRecord, readRecords, toInteger, toNumber, toOptionalNumber, toText, toBoolean } from '../../lib/readers';
import { brazilianDate, brazilianDateTime } from '../../lib/dates';

/** Every register receipt names this operator, whoever is signed in. */
export const REGISTER_OPERATOR = 'Admin';

export interface LocationChoice {
  id: number;
  name: string;
}

/** What the close dialog says about the open register. */
export interface OpenRegisterFacts {
  /** When it was opened; null when the server did not say. */
  openedAt: Date | null;
  /** Who opened it; empty when the server did not say. */
  operatorName: string;
  /** The business's IANA time zone; empty when the server did not say. */
  timeZone: string;
}

export type RegisterState =
  | ({ isOpen: true; locationName: string; locationId: number | null } & OpenRegisterFacts)
  | { isOpen: false; locations: LocationChoice[]; selectedLocationId: number | null };

/** The counter's view of GET /pdv/register-status, raw or as `SaleService.getRegisterStatus` read it. */
export function readRegisterState(answer: unknown): RegisterState {
  const record = isRecord(answer) ? answer : {};
  if (toBoolean(record.is_open)) {
    const register = isRecord(record.register) ? record.register : {};
    const locationId = toOptionalNumber(register.location_id);
    const openedAt = new Date(toText(register.opened_at));
    return {
      isOpen: true,
      locationName: toText(register.location_name),
      locationId: locationId === null ? null : Math.trunc(locationId),
      openedAt: toText(register.opened_at) === '' || Number.isNaN(openedAt.getTime()) ? null : openedAt,
      operatorName: toText(register.operator_name),
      timeZone: toText(register.time_zone),
    };
  }
  const locations = readRecords(record.available_locations).map((row) => ({
    id: toInteger(row.id),
    name: toText(row.name),
  }));
  return { isOpen: false, locations, selectedLocationId: locations.length > 0 ? locations[0].id : null };
}

/** The "Filial:*" list shows only when there is a choice to make. */
export function showsLocationChoice(locations: readonly LocationChoice[]): boolean {
  return locations.length > 1;
}

/** The alert for an amount that cannot be read; the dialog stays with what was typed. */
export const INVALID_AMOUNT_ALERT = 'Valor inválido';

/**
 * An amount typed into a register form, to the cent, or null when it is not
 * money: unreadable, or negative (no drawer holds less than nothing). Sending
 * a guess instead would record a wrong sum in the day's cash.
 */
export function readRegisterAmount(text: string): number | null {
  const value = parseMoneyInput(text);
  return value === null ? null : roundCents(value);
}

export type OpenRegisterPlan =
  | { ok: false; alert: string }
  | { ok: true; body: { amount: number; location_id: number } };

export function planOpenRegister(selectedLocationId: number | null, amountText: string): OpenRegisterPlan {
  if (selectedLocationId === null) return { ok: false, alert: 'Selecione uma filial' };
  const amount = readRegisterAmount(amountText);
  if (amount === null) return { ok: false, alert: INVALID_AMOUNT_ALERT };
  return { ok: true, body: { amount, location_id: selectedLocationId } };
}

export const REGISTER_TEXTS = {
  opened: 'Caixa aberto com sucesso!',
  operationFailed: 'Erro ao realizar operação',
  logoutQuestion: 'Deseja fazer logout e voltar à tela de login?',
  closed: 'Caixa fechado com sucesso!',
  openingPrintFailedLog: 'Erro ao imprimir abertura:',
  operationPrintFailedLog: 'Erro ao imprimir comprovante:',
  statusFailedLog: 'Erro ao verificar status do caixa',
  closeConfigLog: 'Config para impressão de fechamento:',
} as const;

/** The opening receipt. */
export function buildOpeningPrint(amount: number, chosenLocationName: string, currentLocationName: string, now = new Date()): CashOperationPrint {
  return {
    type: 'abertura',
    amount,
    locationName: chosenLocationName || currentLocationName || 'N/A',
    operator: REGISTER_OPERATOR,
    date: brazilianDateTime(now),
  };
}

export type CashMovement = 'suprimento' | 'sangria';

/** "Suprimento", "Sangria". */
export function cashMovementName(type: CashMovement): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

export function cashMovementTitle(type: CashMovement): string {
  return `Realizar ${cashMovementName(type)}`;
}

export function cashMovementDoneText(type: CashMovement): string {
  return `${cashMovementName(type)} realizado com sucesso!`;
}

export type CashFlowPlan =
  | { ok: false; alert: string }
  | { ok: true; body: { type: CashMovement; amount: number; justification: string } };

export function planCashFlow(type: CashMovement, amountText: string, justification: string): CashFlowPlan {
  const amount = readRegisterAmount(amountText);
  if (amount === null) return { ok: false, alert: INVALID_AMOUNT_ALERT };
  return { ok: true, body: { type, amount, justification } };
}

/** The supply or withdrawal receipt. */
export function buildCashOperationPrint(type: CashMovement, amount: number, justification: string, now = new Date()): CashOperationPrint {
  return { type, amount, justification, operator: REGISTER_OPERATOR, date: brazilianDateTime(now) };
}

/** The business closes its register with the four counted amounts. */
export function isFechamentoV2(user: StoredUser | null | undefined): boolean {
  const value = user?.fechamento_v2;
  return value === true || toNumber(value, 0) === 1;
}

export type CloseAmountField = 'cash' | 'debit' | 'credit' | 'pix';
export type CloseAmounts = Record<CloseAmountField, number>;

export const CLOSE_AMOUNT_FIELDS: readonly { field: CloseAmountField; label: string }[] = [
  { field: 'cash', label: 'Total em dinheiro:*' },
  { field: 'debit', label: 'Vendas com cartão de débito:*' },
  { field: 'credit', label: 'Vendas com cartão de crédito:*' },
  { field: 'pix', label: 'Transf. Banc. / PIX:*' },
];

/** The counted-amount fields the close form shows. */
export function closeFormFields(isV2: boolean): readonly { field: CloseAmountField; label: string }[] {
  return isV2 ? CLOSE_AMOUNT_FIELDS : [];
}

/** The form's starting texts for the counted amounts. */
export const CLOSE_AMOUNTS_START: Readonly<Record<CloseAmountField, string>> = { cash: '0', debit: '0', credit: '0', pix: '0' };

export type CloseAmountsReading = { ok: true; amounts: CloseAmounts } | { ok: false; alert: string };

/**
 * The counted amounts of the close form. Hidden fields count 0, and so does a
 * field left empty, as a day without card sales is often closed; text that is
 * not money is refused rather than counted as 0, which would hide a typo in
 * the closing.
 */
export function readCloseAmounts(texts: Readonly<Record<CloseAmountField, string>>, isV2: boolean): CloseAmountsReading {
  const amounts: CloseAmounts = { cash: 0, debit: 0, credit: 0, pix: 0 };
  if (!isV2) return { ok: true, amounts };
  for (const { field } of CLOSE_AMOUNT_FIELDS) {
    const text = texts[field];
    if (text.trim() === '') continue;
    const amount = readRegisterAmount(text);
    if (amount === null) return { ok: false, alert: INVALID_AMOUNT_ALERT };
    amounts[field] = amount;
  }
  return { ok: true, amounts };
}

export function buildCloseRequest(amounts: CloseAmounts, note: string) {
  return {
    total_cash: roundCents(amounts.cash),
    total_debit: roundCents(amounts.debit),
    total_credit: roundCents(amounts.credit),
    total_pix: roundCents(amounts.pix),
    closing_note: note === '' ? 'Fechamento de caixa' : note,
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * "02/01/2027, 00:04:26" in the business's time zone: a counter whose clock
 * runs in another zone (or in UTC) still shows the shop's own hours. An
 * unknown or missing zone falls back to the device's.
 */
export function zonedDateTime(date: Date, timeZone: string): string {
  if (timeZone !== '') {
    try {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        hourCycle: 'h23',
      }).formatToParts(date);
      const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
      return `${two(part('day'))}/${two(part('month'))}/${part('year')}, ${two(part('hour'))}:${two(part('minute'))}:${two(part('second'))}`;
    } catch {
      // An unknown zone name: the device's own time below.
    }
  }
  return brazilianDateTime(date);
}

/**
 * The line under the close dialog's title: from the register's own opening
 * to now, in the business's time zone. A server that does not say when the
 * register was opened gets the old fixed "08:00" of today.
 */
export function closePeriodText(now: Date, facts?: OpenRegisterFacts | null): string {
  if (!facts?.openedAt) return `${brazilianDate(now)} 08:00 até ${brazilianDateTime(now)}`;
  return `${zonedDateTime(facts.openedAt, facts.timeZone)} até ${zonedDateTime(now, facts.timeZone)}`;
}

/** Who the close dialog names: the register's opener, else the signed-in user (whose register it is). */
export function closeOperatorName(facts: OpenRegisterFacts | null | undefined, user: StoredUser | null | undefined): string {
  return facts?.operatorName || toText(user?.name) || toText(user?.username) || REGISTER_OPERATOR;
}

export interface ClosingRow {
  label: string;
  expected: number;
  /** null when the closing asked for no counted amounts. */
  counted: number | null;
}

export interface ClosingSummary {
  rows: ClosingRow[];
  expectedTotal: number;
  countedTotal: number | null;
}

/**
 * What the register should have held by method (the server's report) beside
 * what the cashier counted, for the screen after the closing.
 */
export function closingSummary(report: unknown, entered: CloseAmounts, isV2: boolean): ClosingSummary {
  const record = isRecord(report) ? report : {};
  const figure = (field: string) => toNumber(record[field], 0);
  const methods: { label: string; system: string; field: CloseAmountField }[] = [
    { label: 'Dinheiro', system: 'cash', field: 'cash' },
    { label: 'Débito', system: 'debit_card', field: 'debit' },
    { label: 'Crédito', system: 'credit_card', field: 'credit' },
    { label: 'PIX', system: 'bank_transfer', field: 'pix' },
  ];
  const rows: ClosingRow[] = methods.map(({ label, system, field }) => ({ label, expected: figure(system), counted: isV2 ? entered[field] : null }));
  // "Pag. Online" is settled elsewhere: expected, never counted in the drawer.
  if (figure('online') > 0) rows.push({ label: 'Pag. Online', expected: figure('online'), counted: null });
  const sum = (values: number[]) => roundCents(values.reduce((total, value) => total + value, 0));
  return {
    rows,
    expectedTotal: sum(rows.map((row) => row.expected)),
    countedTotal: isV2 ? sum(rows.map((row) => row.counted ?? 0)) : null,
  };
}

/** The printer of receipts and closing reports: only a readable configuration names one. */
export function printerNameOf(answer: ConfigResult | null | undefined): string {
  return answer?.success === true ? toText(answer.config?.printer_name) : '';
}

export interface ClosePrintInput {
  /** The closing answer's `report`; numbers may come as numeric texts. */
  report: unknown;
  entered: CloseAmounts;
  note: string;
  location: string;
  printerName: string;
  isV2: boolean;
  now: Date;
}

export function buildCloseRegisterPrint(input: ClosePrintInput): CloseRegisterPrint {
  const report = isRecord(input.report) ? input.report : {};
  const figure = (field: string) => toNumber(report[field], 0);
  const cash = figure('cash');
  const debit = figure('debit_card');
  const credit = figure('credit_card');
  const pix = figure('bank_transfer');
  const total = figure('total');
  // Servers that do not split the day by method report only the total, which
  // then stands for cash.
  const hasBreakdown = cash + debit + credit + pix > 0;
  const closedNow = brazilianDateTime(input.now);
  return {
    reportData: {
      system_cash: hasBreakdown ? cash : total,
      system_debit: hasBreakdown ? debit : 0,
      system_credit: hasBreakdown ? credit : 0,
      system_pix: hasBreakdown ? pix : 0,
      opening_amount: figure('opening_amount'),
      cash: input.entered.cash,
      debit: input.entered.debit,
      credit: input.entered.credit,
      pix: input.entered.pix,
      total,
      note: input.note,
      operator: REGISTER_OPERATOR,
      location: input.location,
      opened_at: toText(report.opened_at) || closedNow,
      closed_at: toText(report.closed_at) || closedNow,
      is_v2: input.isV2,
    },
    printerName: input.printerName,
  };
}

export function closePrintFailedText(error: string): string {
  return `⚠️ Caixa fechado, mas ERRO ao imprimir: ${error}`;
}

export function closeRefusedText(message: string | null | undefined): string {
  return `Erro: ${message || 'Erro desconhecido'}`;
}

export function closeFailedText(failureText: string): string {
  return `Erro ao fechar caixa: ${failureText}`;
}
