// The cash register: reading its status, the requests of the open, cash
// movement and close forms, and the records their receipts print.

import type { ConfigResult } from '../../bridge/types';
import type { CashOperationPrint, CloseRegisterPrint } from '../../bridge/printRecords';
import type { StoredUser } from '../../lib/localStore';
import { parseTypedAmount } from '../../lib/money';
import { isRecord, readRecords, toInteger, toNumber, toOptionalNumber, toText, toBoolean } from '../../lib/readers';
import { brazilianDate, brazilianDateTime } from './dates';

/** Every register receipt names this operator, whoever is signed in. */
export const REGISTER_OPERATOR = 'Admin';

export interface LocationChoice {
  id: number;
  name: string;
}

export type RegisterState =
  | { isOpen: true; locationName: string; locationId: number | null }
  | { isOpen: false; locations: LocationChoice[]; selectedLocationId: number | null };

/** The counter's view of GET /pdv/register-status, raw or as `SaleService.getRegisterStatus` read it. */
export function readRegisterState(answer: unknown): RegisterState {
  const record = isRecord(answer) ? answer : {};
  if (toBoolean(record.is_open)) {
    const register = isRecord(record.register) ? record.register : {};
    const locationId = toOptionalNumber(register.location_id);
    return {
      isOpen: true,
      locationName: toText(register.location_name),
      locationId: locationId === null ? null : Math.trunc(locationId),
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

/**
 * A typed amount of the register forms. Their fields are required, so an
 * unreadable text only reaches here by accident; it counts as 0 rather than
 * sending a null amount.
 */
export function readRegisterAmount(text: string): number {
  return parseTypedAmount(text) ?? 0;
}

export type OpenRegisterPlan =
  | { ok: false; alert: string }
  | { ok: true; body: { amount: number; location_id: number } };

export function planOpenRegister(selectedLocationId: number | null, amountText: string): OpenRegisterPlan {
  if (selectedLocationId === null) return { ok: false, alert: 'Selecione uma filial' };
  return { ok: true, body: { amount: readRegisterAmount(amountText), location_id: selectedLocationId } };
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
export function buildOpeningPrint(amount: number, chosenLocationName: string, currentLocationName: string): CashOperationPrint {
  return {
    type: 'abertura',
    amount,
    locationName: chosenLocationName || currentLocationName || 'N/A',
    operator: REGISTER_OPERATOR,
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

export function buildCashFlowRequest(type: CashMovement, amountText: string, justification: string) {
  return { type, amount: readRegisterAmount(amountText), justification };
}

/** The supply or withdrawal receipt. */
export function buildCashOperationPrint(type: CashMovement, amount: number, justification: string): CashOperationPrint {
  return { type, amount, justification, operator: REGISTER_OPERATOR };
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

/** Hidden fields count 0, and so do unreadable ones. */
export function readCloseAmounts(texts: Readonly<Record<CloseAmountField, string>>, isV2: boolean): CloseAmounts {
  const read = (field: CloseAmountField) => (isV2 ? readRegisterAmount(texts[field]) : 0);
  return { cash: read('cash'), debit: read('debit'), credit: read('credit'), pix: read('pix') };
}

export function buildCloseRequest(amounts: CloseAmounts, note: string) {
  return {
    total_cash: amounts.cash,
    total_debit: amounts.debit,
    total_credit: amounts.credit,
    total_pix: amounts.pix,
    closing_note: note === '' ? 'Fechamento de caixa' : note,
  };
}

/** The line under the close dialog's title; the opening hour is fixed text. */
export function closePeriodText(now: Date): string {
  return `${brazilianDate(now)} 08:00 até ${brazilianDateTime(now)}`;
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
