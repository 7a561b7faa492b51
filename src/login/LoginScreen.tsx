import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { apiClient, failureMessage } from '../api';
import { localStore, type ModulesRecord, type StoredUser } from '../lib/localStore';
import { isRecord, toText } from '../lib/readers';

const LOGIN_TIMEOUT_MS = 15000;

export function LoginScreen() {
  const navigate = useNavigate();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setIsBusy(true);
    localStore.token.remove();
    localStore.user.remove();
    localStore.userId.remove();
    try {
      const answer: unknown = await apiClient.post('/pdv/login', { username, password }, { timeout: LOGIN_TIMEOUT_MS });
      const record = isRecord(answer) ? answer : {};
      const user = isRecord(record.user) ? (record.user as StoredUser) : null;
      const token = toText(record.token);
      if (record.success !== true || !user || token === '') {
        window.alert(toText(record.message) || 'Falha no login');
        return;
      }
      localStore.user.set(user);
      localStore.businessId.set(toText(user.business_id));
      localStore.userId.set(toText(user.id));
      if (isRecord(record.modules)) localStore.modules.set(record.modules as ModulesRecord);
      localStore.token.set(token);
      navigate('/pdv');
    } catch (error) {
      window.alert(failureMessage(error) || 'Erro ao realizar login.');
    } finally {
      setIsBusy(false);
    }
  };

  return (
    <div className="flex min-h-screen items-center justify-center bg-gradient-to-br from-blue-600 to-blue-800 p-4">
      <form onSubmit={submit} className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-8 shadow-2xl">
        <div className="text-center">
          <img src="./logo-official.png" alt="" className="mx-auto mb-3 h-16 w-16 rounded-xl" />
          <h1 className="text-2xl font-bold text-gray-800">Talvora PDV</h1>
          <p className="text-gray-500">Acesso ao Sistema</p>
        </div>
        <label className="block">
          <span className="text-sm font-medium text-gray-700">Usuário</span>
          <input
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            placeholder="Digite seu usuário"
            autoComplete="username"
            required
            autoFocus
            className="mt-1 w-full rounded-lg border border-gray-300 px-3 py-2 focus:border-blue-500 focus:outline-none"
          />
        </label>
        <label className="block">
          <span className="text-sm font-medium text-gray-700">Senha</span>
          <input
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            placeholder="********"
            autoComplete="current-password"
            required
            className="mt-1 w-full rounded-lg border border-gray-300 px-3 py-2 focus:border-blue-500 focus:outline-none"
          />
        </label>
        <button
          type="submit"
          disabled={isBusy}
          className="w-full rounded-lg bg-blue-600 py-2 font-semibold text-white hover:bg-blue-700 disabled:opacity-60"
        >
          {isBusy ? 'Verificando...' : 'Entrar'}
        </button>
      </form>
    </div>
  );
}
