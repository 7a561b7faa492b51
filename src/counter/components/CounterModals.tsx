import type { ActiveModal } from '../logic/modals';
import { closeFormFields, type CashMovement } from '../logic/register';
import type { DiscountType } from '../logic/cart';
import type { Register } from '../hooks/useRegister';
import type { Sale } from '../hooks/useSale';
import { CashDialog, ConfirmSaleDialog, SaleDoneDialog } from './PaymentDialogs';
import { CashMovementDialog, CloseRegisterDialog, OpenRegisterDialog } from './RegisterDialogs';
import { DiscountDialog, ShortcutsDialog } from './SmallDialogs';
import { SplitPaymentDialog } from './SplitPaymentDialog';
import { CreditSaleDialog, ReceiveCreditDialog } from './CreditDialogs';
import type { SplitPayment } from '../hooks/useSplitPayment';
import type { Credit } from '../hooks/useCredit';
import { RecentSalesDialog } from './RecentSalesDialog';
import { NativeBridge } from '../../bridge';
import { logger } from '../../lib/logger';
import type { RecentSalesDeps } from '../logic/recentSales';
import { SaleService } from '../hooks/services';

export interface CounterModalsProps {
  activeModal: ActiveModal;
  close(): void;
  total: number;
  isProcessing: boolean;
  sale: Sale;
  split: SplitPayment;
  credit: Credit;
  register: Register;
  isFechamentoV2: boolean;
  /** The amount and justification texts the register and discount dialogs share. */
  amountText: string;
  justificationText: string;
  setAmountText(text: string): void;
  setJustificationText(text: string): void;
  discountType: DiscountType;
  setDiscountType(type: DiscountType): void;
  applyDiscount(): void;
  onLogout(): void;
}

const recentSalesDeps: RecentSalesDeps = {
  service: SaleService,
  bridge: NativeBridge,
  confirm: (question) => window.confirm(question),
  alert: (text) => window.alert(text),
  log: logger('[PDV]'),
};

/** The counter's one dialog slot, drawn. */
export function CounterModals(props: CounterModalsProps) {
  const { activeModal, close, sale, register } = props;
  if (activeModal === null) return null;

  switch (activeModal) {
    case 'dinheiro':
      return (
        <CashDialog
          total={props.total}
          receivedText={sale.receivedText}
          change={sale.change}
          isProcessing={props.isProcessing}
          shouldPrint={sale.shouldPrint}
          onShouldPrint={sale.setShouldPrint}
          onReceivedChange={sale.setReceivedText}
          onConfirm={() => void sale.confirmSale()}
          onClose={close}
        />
      );
    case 'confirmar_venda':
      return (
        <ConfirmSaleDialog
          paymentLabel={sale.paymentLabel}
          total={props.total}
          isProcessing={props.isProcessing}
          shouldPrint={sale.shouldPrint}
          onShouldPrint={sale.setShouldPrint}
          onConfirm={() => void sale.confirmSale()}
          onClose={close}
        />
      );
    case 'sucesso_venda':
      return sale.lastSale ? (
        <SaleDoneDialog invoice={sale.lastSale.invoice} total={sale.lastSale.total} onNewSale={sale.startNewSale} />
      ) : null;
    case 'pagamento_multiplo':
      return (
        <SplitPaymentDialog
          split={props.split}
          isProcessing={props.isProcessing}
          shouldPrint={sale.shouldPrint}
          onShouldPrint={sale.setShouldPrint}
          onClose={close}
        />
      );
    case 'fiado':
      return <CreditSaleDialog credit={props.credit} isProcessing={props.isProcessing} onClose={close} />;
    case 'receber_fiado':
      return <ReceiveCreditDialog credit={props.credit} isProcessing={props.isProcessing} onClose={close} />;
    case 'discount':
      return (
        <DiscountDialog
          discountType={props.discountType}
          amountText={props.amountText}
          onTypeChange={props.setDiscountType}
          onAmountChange={props.setAmountText}
          onApply={props.applyDiscount}
          onClose={close}
        />
      );
    case 'atalhos':
      return <ShortcutsDialog onClose={close} />;
    case 'vendas_recentes':
      return <RecentSalesDialog deps={recentSalesDeps} onClose={close} />;
    case 'abrir_caixa':
      return (
        <OpenRegisterDialog
          locations={register.locations}
          selectedLocationId={register.selectedLocationId}
          amountText={props.amountText}
          isProcessing={props.isProcessing}
          onLocationChange={register.setSelectedLocationId}
          onAmountChange={props.setAmountText}
          onSave={() => void register.openRegister(props.amountText)}
          onLogout={props.onLogout}
        />
      );
    case 'suprimento':
    case 'sangria': {
      const type: CashMovement = activeModal;
      return (
        <CashMovementDialog
          type={type}
          amountText={props.amountText}
          justificationText={props.justificationText}
          isProcessing={props.isProcessing}
          onAmountChange={props.setAmountText}
          onJustificationChange={props.setJustificationText}
          onSave={() => void register.recordCashMovement(type, props.amountText, props.justificationText)}
          onClose={close}
        />
      );
    }
    case 'caixa':
      return (
        <CloseRegisterDialog
          fields={closeFormFields(props.isFechamentoV2)}
          amounts={register.closeAmounts}
          note={register.closeNote}
          locationName={register.locationName}
          isProcessing={props.isProcessing}
          onAmountChange={register.setCloseAmount}
          onNoteChange={register.setCloseNote}
          onConfirm={() => void register.closeRegister()}
          onClose={close}
        />
      );
    default:
      return null;
  }
}
