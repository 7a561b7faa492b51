// The counter's plain logic, for SalesScreen and its dialogs.

export * from './clock';
export * from './inputLocks';
export * from './keyboard';
export * from './modals';
export * from './searchField';
export * from './productIndex';
export * from './productEntry';
export * from './screenLists';
export * from './cart';
export * from './payment';
export * from './splitPayment';
export * from './afterSale';
export * from './register';
export * from './kitchenPrint';
export * from './scaleReader';
export * from './dates';
