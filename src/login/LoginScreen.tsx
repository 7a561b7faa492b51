/*
 * Puts the sign-in page together: hooks hold the behaviour and this component chooses what to
 * draw. The device state reported by `useLogin` selects the pending card, the blocked card or the
 * form, and the connection dialog lies over any of them while open. All hooks work on the same
 * `deps` record.
 */
import { useState } from 'react';
import { BlockedDeviceCard } from './BlockedDeviceCard';
import { ConnectionDialog } from './ConnectionDialog';
import { LoginForm } from './LoginForm';
import { createLoginDeps, type LoginDeps } from './loginDeps';
import { PendingDeviceCard } from './PendingDeviceCard';
import type { Credentials } from './signIn';
import { useConnectionDialog } from './useConnectionDialog';
import { useLogin } from './useLogin';
import { useServerAddress } from './useServerAddress';

/** `deps` replaces the outside services in tests; the router gives none. */
export function LoginScreen({ deps: overrides }: { deps?: Partial<LoginDeps> } = {}) {
  // Built once by the initializer, so the hooks get the same record on every render even when the
  // caller passes a new `deps` object each time.
  const [deps] = useState(() => createLoginDeps(overrides));
  // Kept here so that what was typed survives the form being redrawn.
  const [credentials, setCredentials] = useState<Credentials>({ username: '', password: '' });
  const login = useLogin(deps);
  const address = useServerAddress(deps);
  // Takes `refresh` so that the addresses under the form can follow a saved change.
  const dialog = useConnectionDialog(deps, address.refresh);

  let content;
  if (login.deviceState === 'pending') {
    content = (
      <PendingDeviceCard
        deviceName={login.deviceName}
        isBusy={login.isBusy}
        onCheckAgain={login.checkAgain}
        onBackToLogin={deps.reload}
      />
    );
  } else if (login.deviceState === 'blocked') {
    content = <BlockedDeviceCard deviceName={login.deviceName} onBackToLogin={deps.reload} />;
  } else {
    // Also reached with a status the screen does not know, such as "em_analise".
    content = (
      <LoginForm
        credentials={credentials}
        onCredentialsChange={setCredentials}
        isBusy={login.isBusy}
        baseUrl={address.baseUrl}
        savedUrl={address.savedUrl}
        onSubmit={login.submit}
        onOpenConnection={dialog.open}
      />
    );
  }

  return (
    <div className="flex min-h-screen items-center justify-center bg-gradient-to-br from-blue-600 to-blue-800 p-4">
      {content}
      {dialog.isOpen && (
        <ConnectionDialog address={dialog.address} onAddressChange={dialog.setAddress} onSave={dialog.save} onCancel={dialog.close} />
      )}
    </div>
  );
}
