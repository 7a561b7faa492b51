/*
 * Checks the text a user reads when a server call fails, from a lost connection to a refusal or an
 * error from elsewhere. The errors are built by hand, so no request is sent. One test body runs
 * every row through both failureMessage and readFailure, which must agree.
 */
import { AxiosError } from 'axios';
import { ApiError, failureMessage, readFailure } from './failures';

/**
 * Written out rather than imported, so that a change of wording in failures.ts fails these rows.
 */
const NO_CONNECTION_TEXT = 'Sem conexão com o servidor. Verifique a rede e tente novamente.';

/**
 * The default null status means no answer came. A row that sets a status makes the failure a
 * server answer, whatever its code.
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
    expect(readFailure(error).message).toBe(text);
  });
});
