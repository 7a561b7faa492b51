export type AlertType = 'info' | 'success' | 'warning' | 'error';

// The warning sign counts only with the emoji variation selector (U+FE0F):
// the bare sign appears in plain texts that are not warnings.
const WARNING_EMOJI = '\u26A0\uFE0F';

/**
 * The colour of a platform alert, read from its own text. Later rules win:
 * a warning sign beats everything, and success beats the error signs, so
 * "Erro ... resolvido com sucesso" reads as good news.
 */
export function alertTypeFor(text: string): AlertType {
  const lower = text.toLowerCase();
  let type: AlertType = 'info';
  if (text.includes('❌') || lower.includes('erro') || text.includes('vazia')) type = 'error';
  if (text.includes('✅') || lower.includes('sucesso')) type = 'success';
  if (text.includes(WARNING_EMOJI)) type = 'warning';
  return type;
}
