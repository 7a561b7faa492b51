// The payment of a delivery order in the words on the board. Orders taken on
// the board carry these codes; a platform's own text is shown as it came.
const PAYMENT_TEXTS: Record<string, string> = {
  cash: 'Dinheiro',
  pix: 'PIX',
  card_credit: 'Cartão de Crédito',
  card_debit: 'Cartão de Débito',
};

export function paymentText(method: string): string {
  return PAYMENT_TEXTS[method.trim().toLowerCase()] ?? method;
}
