/*
 * Keeps the register's state in React and turns each form submit into a server call, then a
 * receipt, then an alert. The status read is the hinge: an open register fills in the location and
 * facts and loads the products, while a closed one loads the location choices, clears the products
 * and opens the opening dialog. Opening and closing both finish by reading the status again, so
 * the screen follows the server and not the form. The three submits share one busy flag, so a
 * second submit returns at once while one is running.
 */
import { useCallback, useRef, useState } from 'react';
import { ApiError, failureMessage, withFailureReason } from '../../api';
import { NativeBridge } from '../../bridge';
import { localStore } from '../../lib/localStore';
import { logger } from '../../lib/logger';
import { printAfterServerStep } from '../../lib/printStep';
import { readWholeConfig } from '../../config';
import type { ModalId } from '../logic/modals';
import {
  buildCashOperationPrint,
  buildCloseRegisterPrint,
  buildCloseRequest,
  buildOpeningPrint,
  cashMovementDoneText,
  CLOSE_AMOUNTS_START,
  closingSummary,
  closeFailedText,
  closePrintFailedText,
  closeRefusedText,
  isFechamentoV2,
  planCashFlow,
  planOpenRegister,
  printerNameOf,
  readCloseAmounts,
  readRegisterState,
  REGISTER_TEXTS,
  type CashMovement,
  type ClosingSummary,
  type CloseAmountField,
  type LocationChoice,
  type OpenRegisterFacts,
} from '../logic/register';
import type { BusyFlag } from './useBusyFlag';
import { SaleService } from './services';

const log = logger('[PDV]');

/**
 * Read through a ref that is refreshed on each render, so the memoized callbacks need not list
 * these functions as dependencies.
 */
export interface RegisterDeps {
  busy: BusyFlag;
  openModal(modal: ModalId): void;
  closeModal(): void;
  reloadProducts(): void;
  clearProducts(): void;
  onLogout(): void;
}

/** The register's status, its open, cash movement and close forms, and their receipts. */
export function useRegister(deps: RegisterDeps) {
  const [locationName, setLocationName] = useState('');
  const [locationId, setLocationId] = useState<number | null>(null);
  const [locations, setLocations] = useState<readonly LocationChoice[]>([]);
  // Starts as the status answer's choice and can then be changed by the user. A later status read
  // that finds the register closed overwrites that pick.
  const [selectedLocationId, setSelectedLocationId] = useState<number | null>(null);
  const [closeAmounts, setCloseAmounts] = useState<Record<CloseAmountField, string>>({ ...CLOSE_AMOUNTS_START });
  const [closeNote, setCloseNote] = useState('');
  // Null until a status read finds the register open, and again once one finds it closed.
  const [openFacts, setOpenFacts] = useState<OpenRegisterFacts | null>(null);
  // Shown in the opening dialog until the next register is opened.
  const [lastClosing, setLastClosing] = useState<ClosingSummary | null>(null);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  // Lets openRegister and the close receipt read current values after an await without being
  // rebuilt whenever one of them changes.
  const live = useRef({ locationName, locations, selectedLocationId });
  live.current = { locationName, locations, selectedLocationId };

  const checkStatus = useCallback(async () => {
    const d = depsRef.current;
    try {
      const status = readRegisterState(await SaleService.getRegisterStatus());
      if (status.isOpen) {
        setLocationName(status.locationName);
        setLocationId(status.locationId);
        setOpenFacts({ openedAt: status.openedAt, operatorName: status.operatorName, timeZone: status.timeZone });
        // The last closing summary is for the opening dialog, so an open register drops it. The
        // closed branch leaves it alone, which is how it survives the status read that follows a
        // closing.
        setLastClosing(null);
        d.reloadProducts();
        return;
      }
      setLocations(status.locations);
      setSelectedLocationId(status.selectedLocationId);
      setLocationName('');
      setOpenFacts(null);
      d.clearProducts();
      d.openModal('abrir_caixa');
    } catch (error) {
      // The error stops here: the state stays as it was and callers carry on. After an opening,
      // for instance, the dialog still closes even if this read failed.
      log.error(REGISTER_TEXTS.statusFailedLog, error);
    }
  }, []);

  const openRegister = useCallback(
    async (amountText: string) => {
      const d = depsRef.current;
      // Taken before the try, so a submit turned away here never reaches the finally and cannot
      // release a flag that another operation holds. Returns inside the try do pass through the
      // finally.
      if (!d.busy.take()) return;
      try {
        const { selectedLocationId: chosenId, locations: choices, locationName: current } = live.current;
        // The plan either carries an alert for bad input, and nothing is sent, or the request
        // body. The receipt takes its amount from that same body, so both show one figure.
        const plan = planOpenRegister(chosenId, amountText);
        if (!plan.ok) {
          window.alert(plan.alert);
          return;
        }
        const opened = await SaleService.openRegister(plan.body);
        // A refusal inside a 200 answer is still a refusal: the register is not open.
        // A refusal inside a 200 travels as one, so that its reason reaches the alert.
        if (!opened.success) throw new ApiError({ message: opened.message ?? 'register not opened', status: 200, data: opened });
        // Looked up in the choices read before the server call. With no matching id the name is
        // empty text.
        const chosen = choices.find((location) => location.id === chosenId)?.name ?? '';
        await printAfterServerStep(
          REGISTER_TEXTS.openingPrintFailedLog,
          NativeBridge.isAvailable() ? () => NativeBridge.printCashOperation(buildOpeningPrint(plan.body.amount, chosen, current)) : null,
          log,
          { requireSuccess: true },
        );
        window.alert(REGISTER_TEXTS.opened);
        // Runs before the dialog closes, so the location and facts are requested while the dialog
        // still covers the screen.
        await checkStatus();
        d.closeModal();
      } catch (error) {
        log.error('Erro ao abrir caixa:', error);
        window.alert(withFailureReason(REGISTER_TEXTS.operationFailed, error));
      } finally {
        d.busy.release();
      }
    },
    [checkStatus],
  );

  const recordCashMovement = useCallback(async (type: CashMovement, amountText: string, justification: string) => {
    const d = depsRef.current;
    if (!d.busy.take()) return;
    try {
      // Input is checked before anything is sent; a refused form leaves the dialog open with its
      // texts for correction.
      const plan = planCashFlow(type, amountText, justification);
      if (!plan.ok) {
        window.alert(plan.alert);
        return;
      }
      const request = plan.body;
      const recorded = await SaleService.addCashFlow(request);
      // Throwing skips the receipt, the done notice and the closing of the dialog, and sends the
      // refusal to the same alert as a failed request.
      if (!recorded.success) throw new ApiError({ message: recorded.message ?? 'cash movement not recorded', status: 200, data: recorded });
      await printAfterServerStep(
        REGISTER_TEXTS.operationPrintFailedLog,
        NativeBridge.isAvailable() ? () => NativeBridge.printCashOperation(buildCashOperationPrint(type, request.amount, justification)) : null,
        log,
        { requireSuccess: true },
      );
      window.alert(cashMovementDoneText(type));
      // No status read follows, since a movement leaves the register open at the same location.
      d.closeModal();
    } catch (error) {
      log.error('Erro na movimentação de caixa:', error);
      window.alert(withFailureReason(REGISTER_TEXTS.operationFailed, error));
    } finally {
      d.busy.release();
    }
  }, []);

  const closeRegister = useCallback(async () => {
    const d = depsRef.current;
    if (!d.busy.take()) return;
    try {
      // Read once per submit and passed to the amount reading, the summary and the receipt, so all
      // three follow the same variant even if the stored user changes during the requests.
      const isV2 = isFechamentoV2(localStore.user.get());
      const reading = readCloseAmounts(closeAmounts, isV2);
      if (!reading.ok) {
        window.alert(reading.alert);
        return;
      }
      const entered = reading.amounts;
      // Amounts and note come from the render that built this callback, which is why both are in
      // its dependency list. Edits made while the request runs do not reach the summary or the
      // receipt.
      const answer = await SaleService.closeRegister(buildCloseRequest(entered, closeNote));
      if (!answer.success) {
        window.alert(closeRefusedText(answer.message));
        return;
      }
      // Set as soon as the server accepts, before printing, so a failed print does not lose the
      // summary. The status read at the end opens the dialog that shows it.
      setLastClosing(closingSummary(answer.report, entered, isV2));
      const printCloseReport = async () => {
        const config = await readWholeConfig(NativeBridge);
        log.log(REGISTER_TEXTS.closeConfigLog, config);
        // The location name is still present because printing is awaited before the status read,
        // and that read clears the name once it finds the register closed.
        const print = buildCloseRegisterPrint({
          report: answer.report,
          entered,
          note: closeNote,
          location: live.current.locationName,
          printerName: printerNameOf(config),
          isV2,
          now: new Date(),
        });
        return NativeBridge.printCloseRegister(print);
      };
      // The one print failure the cashier is told about, so it is shown here
      // rather than logged.
      const printed = await printAfterServerStep(null, NativeBridge.isAvailable() ? printCloseReport : null, log, { requireSuccess: true });
      // Notices replace one another: the success notice would wipe the print
      // warning at once, and the warning already says the register is closed.
      window.alert(printed.status === 'failed' ? closePrintFailedText(printed.reason ?? 'Erro desconhecido') : REGISTER_TEXTS.closed);
      // The order matters: the status read opens the opening dialog for a closed register, and a
      // closeModal after it would close that dialog again.
      d.closeModal();
      await checkStatus();
    } catch (error) {
      log.error('Erro ao fechar caixa:', error);
      window.alert(closeFailedText(failureMessage(error)));
    } finally {
      d.busy.release();
    }
  }, [checkStatus, closeAmounts, closeNote]);

  /** The close form starts from its initial texts each time it opens. */
  const resetCloseForm = useCallback(() => {
    // A copy, so the form's state never is the shared constant object.
    setCloseAmounts({ ...CLOSE_AMOUNTS_START });
    setCloseNote('');
  }, []);

  const setCloseAmount = useCallback((field: CloseAmountField, text: string) => {
    // Builds on the latest state, so two fields changed before the next render both keep their
    // text.
    setCloseAmounts((current) => ({ ...current, [field]: text }));
  }, []);

  return {
    locationName,
    locationId,
    openFacts,
    lastClosing,
    locations,
    selectedLocationId,
    setSelectedLocationId,
    closeAmounts,
    closeNote,
    setCloseAmount,
    setCloseNote,
    resetCloseForm,
    checkStatus,
    openRegister,
    recordCashMovement,
    closeRegister,
  };
}

export type Register = ReturnType<typeof useRegister>;
