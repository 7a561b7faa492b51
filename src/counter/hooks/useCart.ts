import { useCallback, useMemo, useRef, useState } from 'react';
import type { Customer, ProductRecord } from '../../api';
import { addLine, changeQuantity, removeLines, totals, type CartLine, type CartTotals, type DiscountType, type LineKey } from '../logic/cart';
import { CreditService, SaleService } from './services';

export interface CartState {
  cart: readonly CartLine[];
  totals: CartTotals;
  discountType: DiscountType;
  discountValue: number;
  activePriceGroupId: number | null;
  customer: Customer | null;
  customerBalance: number;
  add(product: ProductRecord, quantity: number, price: number): void;
  /** Every line of that variation (`lineKey`). */
  remove(key: LineKey): void;
  step(key: LineKey, delta: 1 | -1): void;
  setDiscountType(type: DiscountType): void;
  setDiscountValue(value: number): void;
  setActivePriceGroupId(id: number | null): void;
  selectCustomer(customer: Customer | null): void;
  /** A balance the server reported for that customer; ignored unless it is the one selected. */
  setCustomerBalance(contactId: number, balance: number): void;
  /** After a sale: cart, price group and discount value go; type and customer stay. */
  clearForNextSale(): void;
  /** A cart handed over from a table or a delivery order takes the place of this one. */
  replaceLines(lines: readonly CartLine[]): void;
}

const EMPTY: readonly CartLine[] = [];

/**
 * The cart and the sale-wide values. Every cart change is a functional
 * update: scans arriving a millisecond apart each build on the one before.
 */
export function useCart(): CartState {
  const [cart, setCart] = useState<readonly CartLine[]>(EMPTY);
  const [discountType, setDiscountType] = useState<DiscountType>('fixed');
  const [discountValue, setDiscountValue] = useState(0);
  const [activePriceGroupId, setActivePriceGroupId] = useState<number | null>(null);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [customerBalance, setCustomerBalance] = useState(0);
  // Only the balance of the customer picked last may land.
  const balanceRequest = useRef(0);
  const selectedCustomer = useRef<Customer | null>(null);

  // A sale that got no answer keeps its key for the retry only while the
  // cashier changes nothing of it (SaleService.cartChanged).
  const add = useCallback((product: ProductRecord, quantity: number, price: number) => {
    SaleService.cartChanged();
    setCart((current) => addLine(current, product, quantity, price));
  }, []);
  const remove = useCallback((key: LineKey) => {
    SaleService.cartChanged();
    setCart((current) => removeLines(current, key));
  }, []);
  const step = useCallback((key: LineKey, delta: 1 | -1) => {
    SaleService.cartChanged();
    setCart((current) => changeQuantity(current, key, delta));
  }, []);
  const changeDiscountType = useCallback((type: DiscountType) => {
    SaleService.cartChanged();
    setDiscountType(type);
  }, []);
  const changeDiscountValue = useCallback((value: number) => {
    SaleService.cartChanged();
    setDiscountValue(value);
  }, []);

  const selectCustomer = useCallback((next: Customer | null) => {
    SaleService.cartChanged();
    const request = ++balanceRequest.current;
    selectedCustomer.current = next;
    setCustomer(next);
    setCustomerBalance(0);
    if (next === null) return;
    CreditService.getBalance(next.id)
      .then((answer) => {
        if (request === balanceRequest.current) setCustomerBalance(answer.success ? answer.balance : 0);
      })
      .catch(() => {
        if (request === balanceRequest.current) setCustomerBalance(0);
      });
  }, []);

  const setSelectedBalance = useCallback((contactId: number, balance: number) => {
    if (selectedCustomer.current?.id !== contactId) return;
    // Newer than any balance still on its way for the same pick.
    balanceRequest.current += 1;
    setCustomerBalance(balance);
  }, []);

  const clearForNextSale = useCallback(() => {
    SaleService.cartChanged();
    setCart(EMPTY);
    setActivePriceGroupId(null);
    setDiscountValue(0);
  }, []);

  const replaceLines = useCallback((lines: readonly CartLine[]) => {
    SaleService.cartChanged();
    setCart(lines);
  }, []);

  const cartTotals = useMemo(() => totals(cart, discountType, discountValue), [cart, discountType, discountValue]);

  return {
    cart,
    totals: cartTotals,
    discountType,
    discountValue,
    activePriceGroupId,
    customer,
    customerBalance,
    add,
    remove,
    step,
    setDiscountType: changeDiscountType,
    setDiscountValue: changeDiscountValue,
    setActivePriceGroupId,
    selectCustomer,
    setCustomerBalance: setSelectedBalance,
    clearForNextSale,
    replaceLines,
  };
}
