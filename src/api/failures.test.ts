/*
 * Checks which words reach the user when a server call fails. The tables build failures by hand,
 * as `ApiError`, axios' own error or a plain `Error`, and compare the resulting text in full;
 * nothing is sent. The first group covers the bare failure text, which may fall back on the
 * transport's words. The second covers an alert with a reason appended, where a transport's
 * English text or a program's error must not show.
 */
import { AxiosError } from 'axios';
import { ApiError, failureMessage, readFailure, withFailureReason } from './failures';

/**
 * Written out again instead of imported, so changing the wording in failures.ts fails these cases.
 */
const NO_CONNECTION_TEXT = 'Sem conexão com o servidor. Verifique a rede e tente novamente.';

/**
 * The defaults describe a request without an answer: with `status` null the kind comes from `code`
 * alone, `timeout` for ECONNABORTED and `no_answer` otherwise.
 */
const apiError = (parts: Partial<ConstructorParameters<typeof ApiError>[0]>) =>
  new ApiError({ message: '', status: null, data: undefined, ...parts });

describe('the failure text a screen shows', () => {
  it.each<[string, unknown, string]>([
    ['a request that never got through', apiError({ message: 'Network Error', code: 'ERR_NETWORK' }), NO_CONNECTION_TEXT],
    ['the same, as axios throws it', new AxiosError('Network Error', AxiosError.ERR_NETWORK), NO_CONNECTION_TEXT],
    ['a time-out keeps its own text', apiError({ message: 'timeout of 45000ms exceeded', code: 'ECONNABORTED' }), 'timeout of 45000ms exceeded'],
    ['a refusal shows the server message', apiError({ message: 'Request failed with status code 422', status: 422, data: { success: false, message: 'Caixa fechado' } }), 'Caixa fechado'],
    ['a refusal without message keeps the transport text', apiError({ message: 'Request failed with status code 502', status: 502, data: '<html>' }), 'Request failed with status code 502'],
    // A server error is no lost connection, even if a proxy answered with that code.
    ['an answer with a network code is still an answer', apiError({ message: 'Network Error', code: 'ERR_NETWORK', status: 503, data: {} }), 'Network Error'],
    ['a request the caller abandoned', apiError({ message: 'canceled', code: 'ERR_CANCELED', isCancelled: true }), 'canceled'],
    ['any other error keeps its text', new Error('Bridge indisponível'), 'Bridge indisponível'],
  ])('%s', (_name, error, text) => {
    expect(failureMessage(error)).toBe(text);
    // `readFailure` must give the same text, as screens may use either.
    expect(readFailure(error).message).toBe(text);
  });
});

describe('an alert with the reason of a failed call', () => {
  // A TypeError has neither status nor code, so it classifies as `no_answer` too; requiring an
  // `ApiError` keeps its text out of the alert.
  it.each<[string, unknown, string]>([
    ['the server says why', apiError({ message: 'Request failed with status code 409', status: 409, data: { success: false, message: 'Já existe a mesa "2" nesta empresa.' } }), 'Erro ao salvar mesa: Já existe a mesa "2" nesta empresa.'],
    ['a refusal inside a 200', apiError({ message: 'x', status: 200, data: { success: false, message: 'Caixa já aberto.' } }), 'Erro ao salvar mesa: Caixa já aberto.'],
    ['no answer at all', apiError({ message: 'Network Error', code: 'ERR_NETWORK' }), `Erro ao salvar mesa: ${NO_CONNECTION_TEXT}`],
    ['a bare 500', apiError({ message: 'Request failed with status code 500', status: 500, data: {} }), 'Erro ao salvar mesa'],
    ['a time-out, whose text is English', apiError({ message: 'timeout of 15000ms exceeded', code: 'ECONNABORTED' }), 'Erro ao salvar mesa'],
    ["a program's own error", new TypeError("Cannot read properties of undefined (reading 'id')"), 'Erro ao salvar mesa'],
  ])('%s', (_name, error, text) => {
    // With no third argument the fallback is the text itself, hence no trailing colon where no
    // reason is found.
    expect(withFailureReason('Erro ao salvar mesa', error)).toBe(text);
  });

  it('gives the fallback text when there is no reason', () => {
    expect(withFailureReason('Erro ao remover item', new Error('x'), 'Erro ao remover item. Verifique.')).toBe('Erro ao remover item. Verifique.');
  });
});
