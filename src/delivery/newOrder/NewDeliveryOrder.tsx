// The modal in which the staff take a phone or counter order on the delivery
// board: customer, products, review; then the order is created, and a PIX
// order waits for its payment.

import { ArrowLeft, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DeliveryService, productEndpoints } from '../../api';
import { NativeBridge } from '../../bridge';
import { createHalfHalfFlavourStore, HalfHalfPizzaModal } from '../halfHalf/HalfHalfPizzaModal';
import type { DeliveryCartItem } from '../logic/deliveryCart';
import { ConferenceStep } from './ConferenceStep';
import { CustomerStep } from './CustomerStep';
import { DeliveryItemModal } from './DeliveryItemModal';
import { ALL_CATEGORIES, categoriesOf, groupCatalogue, type CatalogueProduct } from './logic/catalogue';
import { customerStepAlert, deliveryFee, EMPTY_ORDER_FORM, type OrderForm } from './logic/orderPayload';
import { submitOrder } from './logic/orderSubmit';
import { playNoticeSound } from '../noticeSound';
import { OrderCart } from './OrderCart';
import { PixPaymentPanel, type PixCharge } from './PixPaymentPanel';
import { ProductStep } from './ProductStep';

/**
 * The steps run in this order, and the header's back buttons go one step back. Going from customer
 * to items passes the form check in `advance`; going from items to conference needs at least one
 * cart line.
 */
type Step = 'customer' | 'items' | 'conference';

/**
 * Keyed by `Step`, so a new step without a title fails to compile.
 */
const TITLES: Record<Step, string> = {
  customer: 'Dados do Cliente',
  items: 'Escolher Produtos',
  conference: 'Conferência do Pedido',
};

interface Props {
  /**
   * Called by the header's X, which is rendered only while there is no PIX charge; from then on
   * the modal ends through `onSuccess`.
   */
  onClose(): void;
  /** The order exists (for PIX: the wait is over); the board closes the modal and reloads. */
  onSuccess(): void;
}

const BIG_BUTTON = 'w-full rounded-lg py-3 font-bold text-white disabled:opacity-50';

/**
 * Holds the form, cart and filters for all steps, because each step component unmounts when
 * another one is shown. Moving back and forth therefore loses nothing held here, while closing the
 * modal discards it all.
 */
export function NewDeliveryOrder({ onClose, onSuccess }: Props) {
  const [step, setStep] = useState<Step>('customer');
  const [form, setForm] = useState<OrderForm>(EMPTY_ORDER_FORM);
  const [products, setProducts] = useState<CatalogueProduct[]>([]);
  // Starts true because the catalogue request leaves right after the first render; an empty
  // product list at that point means "not answered yet".
  const [isLoading, setIsLoading] = useState(true);
  // Category and search live here and not in `ProductStep`, so the filter is still set when the
  // staff come back from the conference.
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [search, setSearch] = useState('');
  // Lines stay in the order they were added. Removing the last one during the conference disables
  // the create button, so an empty cart cannot be sent from there.
  const [cart, setCart] = useState<DeliveryCartItem[]>([]);
  // The product whose item modal is open; null means that modal is closed.
  const [itemProduct, setItemProduct] = useState<CatalogueProduct | null>(null);
  const [isHalfHalfOpen, setIsHalfHalfOpen] = useState(false);
  // Flavours loaded once are offered again while this order stays open.
  const [halfHalfFlavours] = useState(() => createHalfHalfFlavourStore());
  const [isSaving, setIsSaving] = useState(false);
  // Once set, the payment panel replaces the header, the steps and the item modals, and nothing
  // here sets it back to null.
  const [pixCharge, setPixCharge] = useState<PixCharge | null>(null);
  // A second press before the first one's render must not send the order twice.
  const isSavingRef = useRef(false);

  // Loads the catalogue once per opening. The request is not cancelled on unmount; `isOpen` turns
  // false instead, and a late answer then leaves the state alone.
  useEffect(() => {
    let isOpen = true;
    productEndpoints
      .fetchFromServer()
      .then((answer) => {
        // An answer without `success` keeps the list empty, just as a rejected request does; in
        // both cases `finally` still ends the loading state.
        if (isOpen && answer.success) setProducts(groupCatalogue(answer.data));
      })
      .catch((error: unknown) => console.error('Erro ao carregar produtos:', error))
      .finally(() => {
        if (isOpen) setIsLoading(false);
      });
    return () => {
      isOpen = false;
    };
  }, []);

  // Merges into the current form instead of the one this render saw, so two changes made before
  // the next render both survive: setting one field and then another keeps both.
  const change = (changes: Partial<OrderForm>) => setForm((current) => ({ ...current, ...changes }));

  const advance = () => {
    // Null means the customer data is good enough to go on. Any text is shown to the staff, and
    // the step stays where it is with the form untouched.
    const alert = customerStepAlert(form);
    if (alert !== null) window.alert(alert);
    else setStep('items');
  };

  // Hands the form and cart of this render to `submitOrder`, along with the effects it may
  // trigger. The outcome comes back through those callbacks: `onSuccess` goes straight to the
  // board, while `onPixCharge` keeps the modal open on the payment panel.
  const create = async () => {
    // The ref changes at once, whereas `isSaving` disables the button only after a render. With
    // two quick presses, the second finds true here and returns before anything is sent.
    if (isSavingRef.current) return;
    isSavingRef.current = true;
    try {
      await submitOrder(
        {
          createOrder: (payload) => DeliveryService.createOrder({ ...payload }),
          alert: (message) => window.alert(message),
          bridge: NativeBridge,
          playNotice: playNoticeSound,
          onSuccess,
          onPixCharge: (order, pix, sent) => {
            setItemProduct(null);
            setIsHalfHalfOpen(false);
            // Keeps the lines handed over by the callback rather than the `cart` state, which the
            // remove buttons can still change while the request is running.
            setPixCharge({ order, pix, cart: sent });
          },
          setSaving: setIsSaving,
          log: console,
        },
        form,
        cart,
      );
    } finally {
      // Released in `finally`, so a submission that throws does not block the next attempt.
      isSavingRef.current = false;
    }
  };

  // Derived on each render, so a form change in the conference step shows in the cart's fee and
  // total right away.
  const fee = deliveryFee(form);

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div role="dialog" aria-label="Novo Pedido" className="flex h-[90vh] w-full max-w-6xl flex-col overflow-hidden rounded-xl bg-white shadow-2xl">
        {pixCharge ? (
          <PixPaymentPanel charge={pixCharge} onDone={onSuccess} />
        ) : (
          <>
            <header className="flex items-center justify-between border-b px-5 py-3">
              <div className="flex items-center gap-3">
                {step === 'items' && (
                  <button type="button" onClick={() => setStep('customer')} className="flex items-center gap-1 text-sm text-blue-700">
                    <ArrowLeft size={16} />Voltar para Cliente
                  </button>
                )}
                {step === 'conference' && (
                  <button type="button" onClick={() => setStep('items')} className="flex items-center gap-1 text-sm text-blue-700">
                    <ArrowLeft size={16} />Voltar para Itens
                  </button>
                )}
                <h2 className="text-xl font-bold text-gray-800">{TITLES[step]}</h2>
              </div>
              <button type="button" aria-label="Fechar" onClick={onClose} className="flex h-10 w-10 items-center justify-center rounded-full hover:bg-gray-100"><X size={22} /></button>
            </header>

            {step === 'customer' ? (
              <CustomerStep form={form} onChange={change} onAdvance={advance} />
            ) : (
              <div className="flex min-h-0 flex-1">
                {step === 'items' ? (
                  <ProductStep
                    products={products}
                    categories={categoriesOf(products)}
                    isLoading={isLoading}
                    category={category}
                    search={search}
                    onCategory={setCategory}
                    onSearch={setSearch}
                    onPick={setItemProduct}
                    onHalfHalf={() => setIsHalfHalfOpen(true)}
                  />
                ) : (
                  <ConferenceStep form={form} onChange={change} />
                )}
                <OrderCart
                  cart={cart}
                  method={form.deliveryMethod}
                  fee={fee}
                  onRemove={(cartId) => setCart((lines) => lines.filter((line) => line.cart_id !== cartId))}
                >
                  {step === 'items' ? (
                    <button type="button" disabled={cart.length === 0} onClick={() => setStep('conference')} className={`${BIG_BUTTON} bg-blue-600`}>
                      CONFERIR PEDIDO
                    </button>
                  ) : (
                    <button type="button" disabled={isSaving || cart.length === 0} onClick={() => void create()} className={`${BIG_BUTTON} bg-green-600`}>
                      {isSaving ? 'Salvando...' : 'GERAR PEDIDO'}
                    </button>
                  )}
                </OrderCart>
              </div>
            )}

            {itemProduct && (
              <DeliveryItemModal
                key={itemProduct.id}
                product={itemProduct}
                onClose={() => setItemProduct(null)}
                onAdd={(line) => {
                  // Appends without merging: adding the same product twice gives two lines, each
                  // with its own `cart_id`, so they can differ in size, add-ons or notes and be
                  // removed separately.
                  setCart((lines) => [...lines, line]);
                  setItemProduct(null);
                }}
              />
            )}
            {isHalfHalfOpen && (
              <HalfHalfPizzaModal
                flavours={halfHalfFlavours}
                onClose={() => setIsHalfHalfOpen(false)}
                onAdd={(line) => setCart((lines) => [...lines, line])}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}
