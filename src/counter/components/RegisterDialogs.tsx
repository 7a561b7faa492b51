/*
 * Draws the dialogs of the cash register's working day: opening it, recording a cash movement, and
 * closing it. Each is a form whose values live in the parent: typing goes out through change
 * callbacks, and submitting runs through one shared wrapper that stops the browser's own page
 * load. The opening dialog can also show the report of the previous closing, with expected and
 * counted amounts side by side. Only the closing dialog keeps state of its own, a flag that asks
 * for a second press when sales are still unsent.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { AmountField } from '../../ui';
import { formatMoney, moneyDifference } from '../../lib/money';
import {
  cashMovementTitle,
  closePeriodText,
  showsLocationChoice,
  type ClosingSummary,
  type OpenRegisterFacts,
  type CashMovement,
  type CloseAmountField,
  type LocationChoice,
} from '../logic/register';
import { ModalFrame, Spinner } from './ModalFrame';
import { UnsentAtClosing, useUnsentSummary } from './UnsentAtClosing';
import { hasUnsent } from '../hooks/services';

/**
 * One style for the location list, the justification and the note, so the plain fields of the
 * three forms look alike.
 */
const FIELD = 'min-h-10 rounded-lg border border-gray-300 px-3 py-2 text-base outline-none focus:border-blue-500';
const LABEL = 'flex flex-col gap-1 text-sm font-semibold text-gray-700';
const SECONDARY = 'flex-1 rounded-lg border border-gray-300 py-2.5 font-semibold text-gray-700 hover:bg-gray-50';
/**
 * The flex centring places the spinner and its text on one line; the secondary button has only
 * text and does without it.
 */
const PRIMARY =
  'flex flex-1 items-center justify-center gap-2 rounded-lg bg-blue-600 py-2.5 font-bold text-white hover:bg-blue-700 disabled:opacity-60';

/**
 * Turns a plain action into a submit handler. Going through the form's submit event, and not a
 * button click, lets Enter in a text field save too, and has the browser check the required fields
 * first.
 */
function submitWith(action: () => void) {
  return (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // counter's state.
    event.preventDefault();
    action();
  };
}

/**
 * Swaps the label in place, so the button stays mounted while the save runs.
 */
function SaveLabel({ isProcessing }: { isProcessing: boolean }): ReactNode {
  return isProcessing ? (
    <>
      <Spinner /> Processando...
    </>
  ) : (
    'Salvar'
  );
}

/**
 * The first button has type button because a button inside a form submits by default, and leaving
 * would then save. Only the submit button is disabled during processing.
 */
function SaveButtons(props: { otherLabel: string; onOther(): void; isProcessing: boolean }) {
  return (
    <div className="flex gap-2">
      <button type="button" onClick={props.onOther} className={SECONDARY}>
        {props.otherLabel}
      </button>
      <button type="submit" disabled={props.isProcessing} className={PRIMARY}>
        <SaveLabel isProcessing={props.isProcessing} />
      </button>
    </div>
  );
}

export interface OpenRegisterDialogProps {
  locations: readonly LocationChoice[];
  /**
   * Null shows as an empty value in the list. The choice reported back is converted to a number,
   * since a select element yields text.
   */
  selectedLocationId: number | null;
  /**
   * Kept as text by the parent, so the field can be empty or half typed; this dialog does not
   * parse it.
   */
  amountText: string;
  isProcessing: boolean;
  onLocationChange(id: number): void;
  onAmountChange(text: string): void;
  onSave(): void;
  /**
   * Takes the place of a close action here: it is wired to the form's second button.
   */
  onLogout(): void;
  /** The register just closed, expected beside counted. */
  lastClosing?: ClosingSummary | null;
}

/**
 * Shows one row for each payment form and a total row. The rows are keyed by label, so labels must
 * be unique within a summary.
 */
function ClosingReport({ summary }: { summary: ClosingSummary }) {
  // The counted total decides for the whole table: when it is null, the counted and difference
  // columns are left out of the head, the rows and the total alike, which keeps the cells aligned.
  // It also means the zero fallback in the total's difference never stands in for a missing count.
  const hasCounted = summary.countedTotal !== null;
  // A dash marks an amount that is unknown, as distinct from a real zero. A row with expected 100
  // and counted null shows 100 as money, then two dashes, even when other rows were counted.
  const money = (value: number | null) => (value === null ? '—' : formatMoney(value));
  return (
    <section aria-label="Último fechamento" className="rounded-lg border border-gray-200 bg-gray-50 px-3 py-2 text-sm">
      <h3 className="mb-1 font-bold text-gray-800">Último fechamento</h3>
      <table className="w-full">
        <thead>
          <tr className="text-left text-xs text-gray-500">
            <th className="font-semibold">Forma</th>
            <th className="text-right font-semibold">Esperado</th>
            {hasCounted && <th className="text-right font-semibold">Contado</th>}
            {hasCounted && <th className="text-right font-semibold">Diferença</th>}
          </tr>
        </thead>
        <tbody>
          {summary.rows.map((row) => (
            <tr key={row.label}>
              <th scope="row" className="text-left font-semibold text-gray-700">{row.label}</th>
              <td className="text-right">{money(row.expected)}</td>
              {hasCounted && <td className="text-right">{money(row.counted)}</td>}
              {hasCounted && <td className="text-right">{row.counted === null ? '—' : money(moneyDifference(row.counted, row.expected))}</td>}
            </tr>
          ))}
          <tr className="border-t border-gray-200 font-bold">
            <th scope="row" className="text-left">Total</th>
            <td className="text-right">{money(summary.expectedTotal)}</td>
            {hasCounted && <td className="text-right">{money(summary.countedTotal)}</td>}
            {hasCounted && <td className="text-right">{money(moneyDifference(summary.countedTotal ?? 0, summary.expectedTotal))}</td>}
          </tr>
        </tbody>
      </table>
    </section>
  );
}

/** No close control: the cashier opens a register or signs out. */
export function OpenRegisterDialog(props: OpenRegisterDialogProps) {
  // No onClose is passed, so the frame has no close button. The location list appears only when
  // showsLocationChoice approves the list; otherwise the selected id stays whatever the parent
  // set.
  return (
    <ModalFrame title="Abrir Caixa">
      <form className="flex flex-col gap-4" onSubmit={submitWith(props.onSave)}>
        {props.lastClosing && <ClosingReport summary={props.lastClosing} />}
        {showsLocationChoice(props.locations) && (
          <label className={LABEL}>
            Filial:*
            <select
              required
              value={props.selectedLocationId ?? ''}
              onChange={(event) => props.onLocationChange(Number(event.target.value))}
              className={FIELD}
            >
              {props.locations.map((location) => (
                <option key={location.id} value={location.id}>
                  {location.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <AmountField
          label="Valor de Abertura (R$):"
          value={props.amountText}
          required
          autoFocus
          onChange={props.onAmountChange}
        />
        <SaveButtons otherLabel="Sair" onOther={props.onLogout} isProcessing={props.isProcessing} />
      </form>
    </ModalFrame>
  );
}

export interface CashMovementDialogProps {
  /**
   * Used here only for the title; the fields and the save path are the same for each kind of
   * movement.
   */
  type: CashMovement;
  amountText: string;
  /**
   * Required by the form, so an empty justification stops the submit in the browser before onSave
   * is called.
   */
  justificationText: string;
  isProcessing: boolean;
  onAmountChange(text: string): void;
  onJustificationChange(text: string): void;
  onSave(): void;
  onClose(): void;
}

/**
 * Saving does not close the dialog by itself: it calls onSave and stays until the parent stops
 * rendering it.
 */
export function CashMovementDialog(props: CashMovementDialogProps) {
  return (
    <ModalFrame title={cashMovementTitle(props.type)} onClose={props.onClose}>
      <form className="flex flex-col gap-4" onSubmit={submitWith(props.onSave)}>
        <AmountField label="Quantia R$:" value={props.amountText} required autoFocus onChange={props.onAmountChange} />
        <label className={LABEL}>
          Justificativa:
          <input
            type="text"
            required
            placeholder="Ex: Troco inicial / Pagamento fornecedor"
            value={props.justificationText}
            onChange={(event) => props.onJustificationChange(event.target.value)}
            className={FIELD}
          />
        </label>
        <SaveButtons otherLabel="Fechar" onOther={props.onClose} isProcessing={props.isProcessing} />
      </form>
    </ModalFrame>
  );
}

export interface CloseRegisterDialogProps {
  /**
   * Decides which amounts are asked for and in what order. An empty list drops the whole grid, and
   * the register is then closed without typed amounts.
   */
  fields: readonly { field: CloseAmountField; label: string }[];
  /**
   * Holds a text for each possible field, including those not listed in fields, so the lookup by
   * field always finds an entry.
   */
  amounts: Readonly<Record<CloseAmountField, string>>;
  note: string;
  locationName: string;
  /** The open register's opening, operator and time zone, as the status check found them. */
  facts: OpenRegisterFacts | null;
  /**
   * Shown for information beside the location; neither can be edited here.
   */
  operatorName: string;
  isProcessing: boolean;
  onAmountChange(field: CloseAmountField, text: string): void;
  onNoteChange(text: string): void;
  onConfirm(): void;
  onClose(): void;
  /** Close this dialog and open the upload of the pending offline sales. */
  onSendUnsent(): void;
}

/**
 * The flag for the second press lives in this component, so closing and reopening the dialog
 * starts the question afresh.
 */
export function CloseRegisterDialog(props: CloseRegisterDialogProps) {
  // Read again on each render, so the period in the subtitle moves on when something is typed or
  // changed, not with a running clock.
  const now = new Date();
  // One summary feeds both the notice in the form and the check on submit, so what the cashier
  // reads and what is asked agree.
  const unsent = useUnsentSummary();
  // With sales still on the device, the first press only asks; the second closes without them.
  const [isAsked, setIsAsked] = useState(false);
  // Runs on each submit, by button or by Enter. With unsent sales, the first submit sets isAsked
  // and stops there: the notice is told and the button reads Fechar Mesmo Assim. The second submit
  // finds isAsked true and calls onConfirm. With nothing unsent, the first submit calls onConfirm
  // directly.
  const confirm = () => {
    if (hasUnsent(unsent) && !isAsked) setIsAsked(true);
    else props.onConfirm();
  };
  // The form submits through confirm and not straight to props.onConfirm; wiring it directly would
  // skip the question about unsent sales.
  return (
    <ModalFrame title="Fechamento de Caixa" subtitle={closePeriodText(now, props.facts)} onClose={props.onClose} size="lg">
      <form className="flex flex-col gap-4" onSubmit={submitWith(confirm)}>
        <UnsentAtClosing summary={unsent} onSend={props.onSendUnsent} isAsked={isAsked} />
        <div className="rounded-lg border border-blue-200 bg-blue-50 px-3 py-2 text-sm text-blue-800">
          <p className="font-bold">Fechamento Rápido:</p>
          <p>Confirme o fechamento do caixa atual.</p>
        </div>
        {props.fields.length > 0 && (
          <div className="grid grid-cols-2 gap-3">
            {props.fields.map(({ field, label }) => (
              <AmountField
                key={field}
                label={label}
                value={props.amounts[field]}
                required
                // They start at "0": the first key typed replaces it.
                selectOnFocus
                onChange={(text) => props.onAmountChange(field, text)}
              />
            ))}
          </div>
        )}
        <label className={LABEL}>
          Observações:
          <textarea
            rows={3}
            placeholder="Observações sobre o fechamento (opcional)"
            value={props.note}
            onChange={(event) => props.onNoteChange(event.target.value)}
            className={FIELD}
          />
        </label>
        <div className="flex justify-between text-sm text-gray-600">
          <span>
            Operador: <strong>{props.operatorName}</strong>
          </span>
          <span>
            Local: <strong>{props.locationName}</strong>
          </span>
        </div>
        <div className="flex gap-2">
          <button type="button" onClick={props.onClose} className={SECONDARY}>
            Cancelar
          </button>
          <button type="submit" disabled={props.isProcessing} className={PRIMARY}>
            {props.isProcessing ? 'Fechando...' : isAsked ? 'Fechar Mesmo Assim' : 'Fechar Caixa'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
