import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { localStore } from '../lib/localStore';

/**
 * A stored token is written only after the device was approved, so it alone
 * stands for a signed-in user; the server's 401 handles a token it no longer
 * accepts. Read on every render so that "Sair" closes the screens at once.
 */
export function AuthGuard({ children }: { children: ReactNode }) {
  if (!localStore.token.get()) return <Navigate to="/login" replace />;
  return <>{children}</>;
}
