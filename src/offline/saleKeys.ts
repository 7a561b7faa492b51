// The failure of a sale that could not even be sent.

/** What a cashier reads when the server is out of reach and the device cannot keep the sale. */
export const SALE_NOT_SENT_TEXT =
  'Venda NÃO registrada: sem conexão com o servidor. O carrinho foi mantido; verifique a rede e finalize de novo.';

/** Thrown by createSale when nothing was sent; it counts as a request without answer. */
export class SaleNotSentError extends Error {
  constructor() {
    super(SALE_NOT_SENT_TEXT);
    this.name = 'SaleNotSentError';
  }
}
