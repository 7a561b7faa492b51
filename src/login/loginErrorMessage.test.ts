/*
 * Runs loginErrorMessage over one table of failures and compares the whole alert, reason first and
 * address after it. The rows take the different ways to a reason: the fixed time-out text, the
 * server's message or else its status, the failure's own text, and the fallback sentence.
 */
import { AxiosError } from 'axios';
import { ApiError } from '../api';
import { loginErrorMessage } from './loginErrorMessage';

/**
 * Starts from a failure with no message, status or data, so a row names just the fields its case
 * depends on.
 */
const failure = (parts: Partial<ConstructorParameters<typeof ApiError>[0]>) =>
  new ApiError({ message: '', status: null, data: undefined, ...parts });

describe('loginErrorMessage', () => {
  it.each([
    [
      'a time-out',
      failure({ message: 'timeout of 15000ms exceeded', code: 'ECONNABORTED' }),
      'O servidor demorou muito para responder (Timeout). Verifique sua conexão.',
    ],
    ['a server error with its message', failure({ message: 'Request failed', status: 401, data: { success: false, message: 'Senha incorreta' } }), 'Senha incorreta'],
    ['a server error without message', failure({ message: 'Request failed', status: 502, data: '<html>Bad gateway</html>' }), 'Erro do servidor: 502'],
    ['no answer', failure({ message: 'Network Error', code: 'ERR_NETWORK' }), 'Sem conexão com o servidor. Verifique a rede e tente novamente.'],
    ['an axios error as it comes', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), 'O servidor demorou muito para responder (Timeout). Verifique sua conexão.'],
    ['any other failure with its own text', new Error('Erro ao salvar a empresa'), 'Erro ao salvar a empresa'],
    ['a failure without text', new Error(''), 'Erro ao realizar login.'],
    ['something that is not an error', undefined, 'Erro ao realizar login.'],
  ])('%s', (_name, error, text) => {
    // toBe compares the whole string, so a lost line break or a repeated URL line would fail too.
    expect(loginErrorMessage(error, 'http://10.0.0.5:8080/api')).toBe(`${text}\nURL: http://10.0.0.5:8080/api`);
  });
});
