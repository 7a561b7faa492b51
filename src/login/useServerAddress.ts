import { useCallback, useEffect, useState } from 'react';
import type { LoginDeps } from './loginDeps';

/**
 * The start-up load of the server address runs beside this screen and may end
 * after it is drawn, so the footer looks again now and then instead of
 * showing a stale address.
 */
export const ADDRESS_REFRESH_MS = 1000;

interface FooterAddress {
  baseUrl: string;
  savedUrl: string | null;
}

export function useServerAddress({ baseUrl, store }: Pick<LoginDeps, 'baseUrl' | 'store'>) {
  const [address, setAddress] = useState<FooterAddress>(() => ({ baseUrl: baseUrl(), savedUrl: store.currentApiUrl.get() }));

  const refresh = useCallback(() => {
    const next = { baseUrl: baseUrl(), savedUrl: store.currentApiUrl.get() };
    setAddress((current) => (next.baseUrl === current.baseUrl && next.savedUrl === current.savedUrl ? current : next));
  }, [baseUrl, store]);

  useEffect(() => {
    const timer = setInterval(refresh, ADDRESS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  return { ...address, refresh };
}
