/*
 * Wires the counter together: hooks hold the state and the flows, and the JSX at the end only
 * passes their results to the panels. Products and customers come from the catalogue, lines
 * collect in one cart, and three payment flows (quick, split, credit) work on that same cart,
 * origin and busy flag. Dialogs go through one slot, while focus and Enter guards live in one
 * locks object, so keyboard, scans and clicks meet the same rules. The order of the hook calls
 * matters, because later hooks take what earlier ones return; where two need each other, a ref or
 * a late-running closure bridges the gap.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useInAppBack } from '../ui';
import { localStore } from '../lib/localStore';
import { discountFigure } from './logic/cart';
import type { FooterButton } from './logic/keyboard';
import type { SaleOrigin } from '../kitchen';
import { ALL_CATEGORIES, filterByCategory } from './logic/screenLists';
import { SearchController } from './hooks/searchController';
import { useAddToCart } from './hooks/useAddToCart';
import { useBusyFlag } from './hooks/useBusyFlag';
import { useCart } from './hooks/useCart';
import { useCatalog } from './hooks/useCatalog';
import { useConnectionState } from './hooks/useConnectionState';
import { useCounterKeyboard } from './hooks/useCounterKeyboard';
import { useCounterSettings } from './hooks/useCounterSettings';
import { useHandOverImport } from './hooks/useHandOverImport';
import { useHeldScans } from './hooks/useHeldScans';
import { useTableRefresh } from './hooks/useTableRefresh';
import { useInputLocks } from './hooks/useInputLocks';
import { useIsWide } from './hooks/useIsWide';
import { useLatest } from './hooks/useLatest';
import { useCounterDialogs, useCounterDialogSlot } from './hooks/useCounterDialogs';
import { useRegister } from './hooks/useRegister';
import { useSale } from './hooks/useSale';
import { useSplitPayment } from './hooks/useSplitPayment';
import { useCredit } from './hooks/useCredit';
import { CartPanel } from './components/CartPanel';
import { CategoryBar, PriceGroupBar } from './components/CatalogBars';
import { CounterHeader } from './components/CounterHeader';
import { CounterModals } from './components/CounterModals';
import { CustomerSelector } from './components/CustomerSelector';
import { OfflineSales } from './components/OfflineSales';
import { CartBar, PaymentFooter } from './components/PaymentFooter';
import { ProductGrid } from './components/ProductGrid';
import { SearchBox } from './components/SearchBox';

/**
 * Both fields null means a sale of the counter itself. Being one shared constant, a reset to it
 * when it is already the state gives React the same reference, so nothing changes.
 */
const NO_ORIGIN: SaleOrigin = { tableNumber: null, deliveryOrderId: null };

/**
 * Asks the document rather than a state of its own, so the toggle stays right after the user
 * leaves full screen with Esc. Where the browser lacks the method, the optional call ends the
 * whole chain, and a refused request is swallowed because the counter works either way.
 */
function toggleFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
  else void document.documentElement.requestFullscreen?.().catch(() => undefined);
}

/** The sales counter (route /pdv). */
export function SalesScreen() {
  const navigate = useNavigate();
  const goBack = useInAppBack();
  const isWide = useIsWide();
  const { settings, scale } = useCounterSettings();
  // Callbacks further down read settings through `.current` when they run, so a switch to touch
  // mode counts without rebuilding them.
  const liveSettings = useLatest(settings);
  // The initializer function makes one controller for the life of the screen. A plain `new` in the
  // body would give a fresh one on each render and lose the link to the field. There is no setter
  // because it is never replaced.
  const [search] = useState(() => new SearchController());
  // A restoration still pending from the last add must not pull the focus out
  // of a dialog that opened meanwhile (the cash dialog's amount field).
  const isDialogOpen = useRef<() => boolean>(() => false);
  // Receives questions instead of values, since the answers change between renders. The null test
  // on the input matters: `document.activeElement` can be null too, and comparing null with null
  // would report a focused search with no field on screen.
  const locks = useInputLocks({
    isTouchMode: () => liveSettings.current.isTouchMode,
    focusSearch: () => search.focus(),
    isSearchFocused: () => search.input !== null && document.activeElement === search.input,
    canTakeFocus: () => !isDialogOpen.current(),
  });
  const dialogSlot = useCounterDialogSlot({
    // `split` is declared further down. That works because this closure runs only after the render
    // has reached that line; calling it while the slot hook itself runs would throw.
    clearSplit: () => split.clear(),
    onReturnToNone: () => {
      // The guard is armed before the focus returns, so it already stands when the search field
      // can receive the next Enter.
      locks.closeGuard.arm();
      locks.restoreFocus();
    },
  });
  const modal = dialogSlot.slot;
  // The locks are made before the dialog slot, yet must know whether a dialog is open. The ref
  // closes that circle: it answers false until this line points it at the slot.
  isDialogOpen.current = () => modal.current() !== null;
  const busy = useBusyFlag();
  const catalog = useCatalog();
  const cart = useCart();
  const connection = useConnectionState();
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // Hand-overs from tables and delivery set this; until then every sale is the counter's own.
  const [origin, setOrigin] = useState<SaleOrigin>(NO_ORIGIN);
  useHandOverImport({ replaceLines: cart.replaceLines, setOrigin });
  const [isSheetOpen, setIsSheetOpen] = useState(false);

  const logout = useCallback(() => {
    if (!window.confirm('Deseja fazer logout e voltar à tela de login?')) return;
    // The token goes before the navigation, so the login route starts without it. A declined
    // question has returned by now and leaves both token and route alone.
    localStore.token.remove();
    navigate('/login');
  }, [navigate]);

  const { reloadProducts, ensureProducts, clearProducts } = catalog;
  const register = useRegister({
    busy,
    // A closed register keeps its opening dialog on screen until it is open.
    openModal: (id) => (id === 'abrir_caixa' ? modal.hold(id) : modal.open(id)),
    closeModal: modal.close,
    // The status check reloads the products exactly when it finds the register
    // open, which frees its opening dialog. It lands while the start-up load
    // still reads the cache.
    reloadProducts: () => {
      // The opening dialog is freed first and does not wait for the products, whose load runs on
      // unawaited.
      modal.release();
      void ensureProducts();
    },
    clearProducts,
    onLogout: logout,
  });

  // All three payment flows get this same handler, so a refused sale is treated alike however it
  // was being paid.
  const refreshTable = useTableRefresh({ cart, origin, setOrigin });

  // Must come before the split and credit hooks, which borrow `shouldPrint` and `showSaleDone`
  // from it and so finish with the same completed dialog.
  const sale = useSale({
    onSaleRefused: refreshTable,
    cart,
    activeModal: modal.activeModal,
    isAutoPrint: settings.isAutoPrint,
    origin,
    busy,
    enterLock: locks.enterLock,
    openModal: modal.open,
    closeModal: modal.close,
    reloadProducts: () => void reloadProducts(),
    resetAfterSale: () => {
      cart.clearForNextSale();
      // Without this the next sale would inherit the origin: after a sale for table 7, the
      // following customer's would still carry table 7.
      setOrigin(NO_ORIGIN);
      search.clearText();
      setIsSheetOpen(false);
    },
    // A code typed while the completed dialog showed stays for the new sale.
    clearSearch: () => {
      if (!locks.typedBehindSaleDone.takeOnNewSale()) search.clearText();
    },
  });

  const split = useSplitPayment({
    onSaleRefused: refreshTable,
    cart,
    origin,
    busy,
    shouldPrint: sale.shouldPrint,
    resetAfterSale: () => {
      cart.clearForNextSale();
      setOrigin(NO_ORIGIN);
      search.clearText();
    },
    showSaleDone: sale.showSaleDone,
  });

  const credit = useCredit({
    onSaleRefused: refreshTable,
    cart,
    origin,
    busy,
    shouldPrint: sale.shouldPrint,
    openModal: modal.open,
    closeModal: modal.close,
    // A credit sale keeps the search as it was.
    resetAfterSale: () => {
      cart.clearForNextSale();
      setOrigin(NO_ORIGIN);
    },
    showSaleDone: sale.showSaleDone,
  });

  // Gets the function `modal.current`, not the rendered value `modal.activeModal`, so the hook can
  // ask which dialog is open at the moment of an add.
  const addToCart = useAddToCart({
    activeModal: modal.current,
    activePriceGroupId: cart.activePriceGroupId,
    locks,
    search,
    scale,
    add: cart.add,
  });

  // Taken out of their objects so that the callback below depends on the functions alone and is
  // not rebuilt whenever one of those objects is.
  const { handleQuickPayment } = sale;
  const { open: openModal } = modal;
  const { startSale: startCreditSale } = credit;
  const pressFooter = useCallback(
    (button: FooterButton) => {
      // Two labels have a flow of their own: 'Pag. Múltiplo' opens the split dialog and 'Fiado'
      // starts a credit sale. Any other label is passed on as the quick payment method. Footer
      // clicks and the keyboard both come through here.
      if (button === 'Pag. Múltiplo') openModal('pagamento_multiplo');
      else if (button === 'Fiado') startCreditSale();
      else handleQuickPayment(button);
    },
    [openModal, handleQuickPayment, startCreditSale],
  );

  const root = useRef<HTMLDivElement>(null);
  const liveCart = useLatest(cart.cart);
  useCounterKeyboard({
    activeModal: modal.current,
    isCartEmpty: () => liveCart.current.length === 0,
    isProcessing: busy.current,
    isCreditEnabled: () => liveSettings.current.isCreditEnabled,
    enterLock: locks.enterLock,
    confirmPayment: () => void sale.confirmSale(),
    confirmCredit: () => void credit.confirmSale(),
    newSale: sale.startNewSale,
    // The order counts: the completed sale is left first, then Enter goes to the search. The other
    // way round, the waiting code would be submitted while the old sale's dialog is still up.
    newSaleWithScan: () => {
      sale.startNewSale();
      search.handKey('Enter');
    },
    hasTypedBehindSaleDone: () => locks.typedBehindSaleDone.isSet,
    splitKeys: split,
    pressFooter,
    openShortcuts: () => modal.open('atalhos'),
    closeShortcuts: modal.close,
    closeDialog: modal.close,
    notify: (text) => window.alert(text),
    isHandingScan: () => search.isHandingScan,
    onWindowFocus: locks.restoreFocus,
    // A getter, because the ref is null until the screen has been mounted.
    root: () => root.current,
    hasSearchField: () => search.input !== null,
    // In touch mode the key still reaches the search, but the focus stays where it is.
    handToSearch: (key) => {
      search.handKey(key);
      // Behind an open dialog (the completed sale) the focus stays in it.
      if (!liveSettings.current.isTouchMode && modal.current() === null) search.focus();
    },
    focusSearch: () => {
      if (!liveSettings.current.isTouchMode) search.focus();
    },
  });

  const { checkStatus } = register;
  // Runs after mounting and again whenever `locks` or `checkStatus` changes identity, so both have
  // to stay stable or the status check would repeat.
  useEffect(() => {
    // The screen opens with no dialog, which counts as one closing.
    locks.closeGuard.arm();
    locks.restoreFocus();
    void checkStatus();
  }, [locks, checkStatus]);

  const { index } = catalog;
  // The category narrows the grid only. Search and scans work with the catalogue's own index and
  // full product list, so a code is found even while its product is filtered out of view.
  const gridProducts = useMemo(() => filterByCategory(catalog.products, category), [catalog.products, category]);
  // A function rather than an object, so the search box gets the state as it is when Enter
  // arrives, not as it was at the last render.
  const enterState = useCallback(
    () => ({
      activeModal: modal.current(),
      isEnterLockSet: locks.enterLock.isSet,
      isCloseGuardSet: locks.closeGuard.isSet,
      msSinceEnterLockStart: locks.enterLock.msSinceLastStart(),
      hasTypedSinceGuard: locks.typedSinceGuard.takeEnter(),
    }),
    [modal, locks],
  );
  const noteTyped = useCallback(() => {
    locks.typedSinceGuard.typed();
    // The current dialog goes along so that typing behind the completed sale can be told from
    // ordinary typing.
    locks.typedBehindSaleDone.typed(modal.current());
  }, [locks, modal]);
  // What the field held before the sale gives way to the next customer's first key.
  useEffect(() => {
    // Reruns when the dialog changes: going from none to 'sucesso_venda' passes this test, and
    // closing it again returns here.
    if (modal.activeModal !== 'sucesso_venda') return;
    locks.typedBehindSaleDone.opened();
    search.markStale();
  }, [modal.activeModal, locks, search]);
  // What the search box picks or fails to find comes here first instead of going straight to the
  // cart. The hook is given the same `addToCart` that a tap on the grid uses.
  const heldScans = useHeldScans({
    index,
    products: catalog.products,
    labelLayout: settings.scaleLabel,
    isWholeListPending: catalog.isWholeListPending,
    isDialogOpen: modal.activeModal !== null,
    addToCart,
    // A notice, not a dialog: the focus stays in the field for the next scan.
    notify: (text) => window.alert(text),
    clearSearch: () => search.clearText(),
  });
  const restoreFocus = locks.restoreFocus;

  const { dialogs, openDiscount } = useCounterDialogs({
    ...dialogSlot,
    busy,
    cart,
    sale,
    split,
    credit,
    register,
    onLogout: logout,
    openOfflineSync: connection.openOfflineSync,
  });

  const { totals } = cart;
  const discountText = discountFigure(cart.discountValue, totals.discountAmount);
  // Judged by the value entered, not by the amount it yields: an entered 10 counts as set whatever
  // `totals.discountAmount` works out to.
  const isDiscountSet = cart.discountValue > 0;
  const openCloseRegister = () => {
    // Reset before opening, so entries left from an abandoned closing do not show again.
    register.resetCloseForm();
    modal.open('caixa');
  };

  // Built once and placed either beside the grid or inside the sheet. The two conditions exclude
  // each other, so at most one search box uses the controller. On a narrow screen with the sheet
  // closed there is none, which is why the callbacks above test `search.input` for null.
  const cartPanel = (
    <CartPanel
      isWide={isWide}
      customerRow={
        <CustomerSelector
          customers={catalog.customers}
          selected={cart.customer}
          balance={cart.customerBalance}
          isCreditEnabled={settings.isCreditEnabled}
          onSelect={cart.selectCustomer}
          onReceiveCredit={() => void credit.openReceiving()}
          onFinished={restoreFocus}
        />
      }
      searchRow={
        <SearchBox
          controller={search}
          index={index}
          enterState={enterState}
          onTyped={noteTyped}
          onPick={heldScans.pick}
          onNotFound={heldScans.notFound}
          onChipCleared={restoreFocus}
        />
      }
      cart={cart.cart}
      total={totals.total}
      discountText={discountText}
      isDiscountSet={isDiscountSet}
      isCreditEnabled={settings.isCreditEnabled}
      hasLargeIcons={settings.hasLargeIcons}
      onStep={cart.step}
      onRemove={cart.remove}
      onDiscount={openDiscount}
      onPay={handleQuickPayment}
      onCredit={startCreditSale}
      onClose={() => setIsSheetOpen(false)}
    />
  );

  // On a narrow screen a click on the dark backdrop closes the cart sheet; the inner wrapper stops
  // clicks from bubbling, or pressing a button in the panel would close it as well.
  return (
    // A button reached with Tab shows where the keyboard is, in the counter and its dialogs.
    <div
      ref={root}
      className="flex h-full flex-col bg-gray-100 [&_[role=switch]:focus-visible]:outline-2 [&_[role=switch]:focus-visible]:outline-offset-2 [&_[role=switch]:focus-visible]:outline-blue-600 [&_button:focus-visible]:outline-2 [&_button:focus-visible]:outline-offset-2 [&_button:focus-visible]:outline-blue-600 [&_select:focus-visible]:outline-2 [&_select:focus-visible]:outline-blue-600"
    >
      <CounterHeader
        isWide={isWide}
        hasLargeIcons={settings.hasLargeIcons}
        locationName={register.locationName}
        tableNumber={origin.tableNumber}
        deliveryOrderId={origin.deliveryOrderId}
        isOnline={connection.isOnline}
        pendingCount={connection.pendingCount}
        refusedCount={connection.refusedCount}
        isSyncingProducts={connection.isSyncingProducts}
        syncMessage={connection.syncMessage}
        onShortcuts={() => modal.open('atalhos')}
        onOfflineSales={connection.openOfflineSync}
        onFullScreen={toggleFullScreen}
        onRecentSales={() => modal.open('vendas_recentes')}
        onSupply={() => modal.open('suprimento')}
        onWithdraw={() => modal.open('sangria')}
        onCloseRegister={openCloseRegister}
        onBack={goBack}
      />
      <div className="flex min-h-0 flex-1">
        <div className="flex min-w-0 flex-1 flex-col">
          <PriceGroupBar
            priceGroups={catalog.priceGroups}
            activeId={cart.activePriceGroupId}
            onChoose={cart.setActivePriceGroupId}
          />
          <CategoryBar categories={catalog.categories} selected={category} onSelect={setCategory} />
          <ProductGrid products={gridProducts} activePriceGroupId={cart.activePriceGroupId} onAdd={addToCart} />
          {isWide ? (
            <PaymentFooter
              lineCount={cart.cart.length}
              total={totals.total}
              discountText={discountText}
              isDiscountSet={isDiscountSet}
              isCreditEnabled={settings.isCreditEnabled}
              hasLargeIcons={settings.hasLargeIcons}
              onDiscount={openDiscount}
              onPress={pressFooter}
            />
          ) : (
            <CartBar lineCount={cart.cart.length} total={totals.total} onOpen={() => setIsSheetOpen(true)} />
          )}
        </div>
        {isWide && cartPanel}
      </div>
      {!isWide && isSheetOpen && (
        <div className="fixed inset-0 z-40 flex items-end bg-black/50" onClick={() => setIsSheetOpen(false)}>
          <div className="w-full" onClick={(event) => event.stopPropagation()}>
            {cartPanel}
          </div>
        </div>
      )}
      <CounterModals dialogs={dialogs} />
      <OfflineSales connection={connection} />
    </div>
  );
}
