// What the cashier reads about a sale the server did not answer: whether it
// was recorded and what to do. The retry is safe: the same sale goes with the
// same key, and the server answers the record it may already have.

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

/** A request that never got an answer, for want of a connection. */
export const SALE_NO_CONNECTION_TEXT =
  'Venda NÃO registrada: sem conexão com o servidor. O carrinho foi mantido; verifique a rede e finalize de novo — se a venda chegou ao servidor, ela não será registrada duas vezes.';

/** The time-out's word: the server may have taken the sale, so this never says it did not. */
export const SALE_UNANSWERED_TEXT =
  'O servidor não respondeu a tempo: a venda pode ter sido registrada. O carrinho foi mantido; finalize de novo — uma venda já registrada não é registrada duas vezes.';
