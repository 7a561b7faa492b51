/*
 * Turns the name in `activeModal` into the dialog to draw and connects it to the state and actions
 * in `dialogs`. Nothing is stored here: typed texts, amounts and choices come down as props, and
 * edits go back through the setters beside them. Because a single name is active at a time, two of
 * these dialogs cannot be open together. Saving actions are started without being awaited, and
 * `isProcessing` tells the dialog that one is running.
 */
import { closeFormFields, closeOperatorName, type CashMovement } from '../logic/register';
import type { CounterDialogs } from '../hooks/useCounterDialogs';
import { CashDialog, ConfirmSaleDialog, SaleDoneDialog } from './PaymentDialogs';
import { CashMovementDialog, CloseRegisterDialog, OpenRegisterDialog } from './RegisterDialogs';
import { DiscountDialog, ShortcutsDialog } from './SmallDialogs';
import { SplitPaymentDialog } from './SplitPaymentDialog';
import { CreditSaleDialog, ReceiveCreditDialog } from './CreditDialogs';
import { RecentSalesDialog } from './RecentSalesDialog';
import { NativeBridge } from '../../bridge';
import { logger } from '../../lib/logger';
import { localStore } from '../../lib/localStore';
import type { RecentSalesDeps } from '../logic/recentSales';
import { SaleService } from '../hooks/services';

/**
 * Built once at module level, so the recent sales dialog receives the same object on every render
 * and an effect depending on it would not run again.
 */
const recentSalesDeps: RecentSalesDeps = {
  service: SaleService,
  bridge: NativeBridge,
  // Looks up `window.confirm` at the moment of the call and keeps `window` as its receiver. The
  // browser blocks until the question is answered.
  confirm: (question) => window.confirm(question),
  alert: (text) => window.alert(text),
  log: logger('[PDV]'),
};

/** The counter's one dialog slot, drawn. */
export function CounterModals({ dialogs }: { dialogs: CounterDialogs }) {
  // `texts` is shared: the discount, the opening amount and the cash movements all edit the same
  // `amountText`. Nothing here clears it between dialogs.
  const { activeModal, close, sale, register, texts } = dialogs;
  if (activeModal === null) return null;

  switch (activeModal) {
    // `void` drops the promise of `confirmSale`, so a failure has to be handled inside it; nothing
    // here would catch one. The same holds for the other `void` calls below.
    case 'dinheiro':
      return (
        <CashDialog
          total={dialogs.total}
          receivedText={sale.receivedText}
          change={sale.change}
          isProcessing={dialogs.isProcessing}
          shouldPrint={sale.shouldPrint}
          onShouldPrint={sale.setShouldPrint}
          onReceivedChange={sale.setReceivedText}
          onConfirm={() => void sale.confirmSale()}
          onClose={close}
        />
      );
    // Confirms through the same `confirmSale` as cash, but shows the payment label in place of the
    // received amount and change.
    case 'confirmar_venda':
      return (
        <ConfirmSaleDialog
          paymentLabel={sale.paymentLabel}
          total={dialogs.total}
          isProcessing={dialogs.isProcessing}
          shouldPrint={sale.shouldPrint}
          onShouldPrint={sale.setShouldPrint}
          onConfirm={() => void sale.confirmSale()}
          onClose={close}
        />
      );
    // Draws nothing while there is no `lastSale`, even though the dialog's name is active. No
    // `close` is passed, so from here the dialog's one way on is `startNewSale`.
    case 'sucesso_venda':
      return sale.lastSale ? (
        <SaleDoneDialog invoice={sale.lastSale.invoice} total={sale.lastSale.total} onNewSale={sale.startNewSale} />
      ) : null;
    // The whole `split` object goes down instead of a separate confirm handler.
    case 'pagamento_multiplo':
      return (
        <SplitPaymentDialog
          split={dialogs.split}
          isProcessing={dialogs.isProcessing}
          shouldPrint={sale.shouldPrint}
          onShouldPrint={sale.setShouldPrint}
          onClose={close}
        />
      );
    case 'fiado':
      return <CreditSaleDialog credit={dialogs.credit} isProcessing={dialogs.isProcessing} onClose={close} />;
    case 'receber_fiado':
      return <ReceiveCreditDialog credit={dialogs.credit} isProcessing={dialogs.isProcessing} onClose={close} />;
    case 'discount':
      return (
        <DiscountDialog
          discountType={dialogs.discount.type}
          amountText={texts.amountText}
          onTypeChange={dialogs.discount.setType}
          onAmountChange={texts.setAmountText}
          onApply={dialogs.discount.apply}
          onClose={close}
        />
      );
    case 'atalhos':
      return <ShortcutsDialog onClose={close} />;
    case 'vendas_recentes':
      return <RecentSalesDialog deps={recentSalesDeps} onClose={close} />;
    // Gets no `onClose`: the dialog is offered saving or logging out. The amount is handed to
    // `openRegister` as the raw text.
    case 'abrir_caixa':
      return (
        <OpenRegisterDialog
          locations={register.locations}
          selectedLocationId={register.selectedLocationId}
          amountText={texts.amountText}
          isProcessing={dialogs.isProcessing}
          onLocationChange={register.setSelectedLocationId}
          onAmountChange={texts.setAmountText}
          onSave={() => void register.openRegister(texts.amountText)}
          onLogout={dialogs.onLogout}
          lastClosing={register.lastClosing}
        />
      );
    case 'suprimento':
    // Both movements share one dialog and differ by `type` alone.
    case 'sangria': {
      // The case labels narrow `activeModal` to these two names, and the annotation has the
      // compiler check that both are a `CashMovement`. The save handler uses this constant, so it
      // records the movement that was drawn.
      const type: CashMovement = activeModal;
      return (
        <CashMovementDialog
          type={type}
          amountText={texts.amountText}
          justificationText={texts.justificationText}
          isProcessing={dialogs.isProcessing}
          onAmountChange={texts.setAmountText}
          onJustificationChange={texts.setJustificationText}
          onSave={() => void register.recordCashMovement(type, texts.amountText, texts.justificationText)}
          onClose={close}
        />
      );
    }
    // `closeRegister` takes no arguments because the amounts and the note already live in
    // `register`. The flag `isFechamentoV2` decides which fields are listed, and the stored user
    // is read on each render to work out the operator's name.
    case 'caixa':
      return (
        <CloseRegisterDialog
          fields={closeFormFields(dialogs.isFechamentoV2)}
          amounts={register.closeAmounts}
          note={register.closeNote}
          locationName={register.locationName}
          facts={register.openFacts}
          operatorName={closeOperatorName(register.openFacts, localStore.user.get())}
          isProcessing={dialogs.isProcessing}
          onAmountChange={register.setCloseAmount}
          onNoteChange={register.setCloseNote}
          onConfirm={() => void register.closeRegister()}
          onClose={close}
          onSendUnsent={dialogs.sendUnsent}
        />
      );
    // A name without a case above draws nothing rather than failing.
    default:
      return null;
  }
}
