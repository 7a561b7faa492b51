import { classifyFailure, failureMessage, failureStatus, serverMessage } from '../api';

export const LOGIN_TIMEOUT_TEXT = 'O servidor demorou muito para responder (Timeout). Verifique sua conexão.';

function reason(error: unknown): string {
  const kind = classifyFailure(error);
  if (kind === 'timeout') return LOGIN_TIMEOUT_TEXT;
  if (kind === 'server_error') return serverMessage(error) ?? `Erro do servidor: ${failureStatus(error) ?? ''}`;
  // The failure's own text, in the words every screen uses for a lost connection.
  return failureMessage(error) || 'Erro ao realizar login.';
}

/**
 * The alert of a failed sign-in. The address tried goes on its own line: a
 * wrong server address is the most common cause, and the user fixes it in the
 * connection dialog.
 */
export function loginErrorMessage(error: unknown, baseUrl: string): string {
  return `${reason(error)}\nURL: ${baseUrl}`;
}
