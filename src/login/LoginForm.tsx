/*
 * Renders the sign-in form and keeps no credentials itself. A keystroke in either field hands the
 * caller a copied record through `onCredentialsChange`, and the text shown changes only when that
 * record comes back as the `credentials` prop. Submitting passes the same prop to `onSubmit`,
 * while the gear button only calls `onOpenConnection`. Shortly after mounting, a timer puts the
 * focus in the user field unless an input of the form already has it.
 */
import { useEffect, useRef, type FormEvent } from 'react';
import { Settings } from 'lucide-react';
import type { Credentials } from './signIn';

/** The screen settles (and the start-up alerts appear) before the focus moves. */
export const FOCUS_DELAY_MS = 100;

/**
 * `isBusy` disables the submit button, which also stops Enter from submitting, but both fields
 * stay editable meanwhile.
 */
export function LoginForm({
  credentials,
  onCredentialsChange,
  isBusy,
  baseUrl,
  savedUrl,
  onSubmit,
  onOpenConnection,
}: {
  credentials: Credentials;
  onCredentialsChange: (credentials: Credentials) => void;
  isBusy: boolean;
  /**
   * Empty text shows "Carregando..." in the footer.
   */
  baseUrl: string;
  /**
   * Null or empty shows the waiting text.
   */
  savedUrl: string | null;
  onSubmit: (credentials: Credentials) => void;
  onOpenConnection: () => void;
}) {
  // Needed to tell an input of this form from one elsewhere on the page.
  const form = useRef<HTMLFormElement>(null);
  const usernameField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const timer = setTimeout(() => {
      // Someone who already began typing keeps the field they are in: moving
      // the focus then would send the rest of a password into the user field.
      const active = document.activeElement;
      // Only an input counts: with the focus on the gear button or the page body, it still moves
      // to the user field.
      if (active instanceof HTMLInputElement && form.current?.contains(active)) return;
      usernameField.current?.focus();
    }, FOCUS_DELAY_MS);
    // Leaving the screen within the delay cancels the pending focus move.
    return () => clearTimeout(timer);
  }, []);

  // The browser checks the `required` fields first, so an empty one never gets here; one holding
  // only spaces does.
  const submit = (event: FormEvent) => {
    // Without this the browser would load the page anew and drop the sign-in under way.
    event.preventDefault();
    onSubmit(credentials);
  };

  return (
    <form ref={form} onSubmit={submit} className="relative w-full max-w-sm space-y-4 rounded-2xl bg-white p-8 shadow-2xl">
      <button
        type="button"
        onClick={onOpenConnection}
        title="Configurar API"
        aria-label="Configurar API"
        className="absolute top-3 right-3 flex h-10 w-10 items-center justify-center rounded-full p-2 text-gray-400 hover:bg-gray-100 hover:text-gray-700"
      >
        <Settings className="h-5 w-5" aria-hidden="true" />
      </button>
      <div className="text-center">
        <img src="./logo-official.png" alt="" className="mx-auto mb-3 h-16 w-16 rounded-xl" />
        <h1 className="text-2xl font-bold text-gray-800">Talvora PDV</h1>
        <p className="text-gray-500">Acesso ao Sistema</p>
      </div>
      <label className="block">
        <span className="text-sm font-medium text-gray-700">Usuário</span>
        <input
          ref={usernameField}
          value={credentials.username}
          onChange={(event) => onCredentialsChange({ ...credentials, username: event.target.value })}
          placeholder="Digite seu usuário"
          autoComplete="username"
          required
          className="mt-1 w-full rounded-lg border border-gray-300 px-3 py-2 focus:border-blue-500 focus:outline-none"
        />
      </label>
      <label className="block">
        <span className="text-sm font-medium text-gray-700">Senha</span>
        <input
          type="password"
          value={credentials.password}
          onChange={(event) => onCredentialsChange({ ...credentials, password: event.target.value })}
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
      <footer className="space-y-1 border-t pt-3 text-center text-xs text-gray-500">
        <p className="break-all">API: {baseUrl || 'Carregando...'}</p>
        <p className="break-all">{savedUrl ? `✅ Config carregado: ${savedUrl}` : '⏳ Aguardando config...'}</p>
      </footer>
    </form>
  );
}
