import { useEffect, useState } from 'react';
import { ConnectionMonitor } from './connectionMonitor';

function isOnlineNow(): boolean {
  const hasNetwork = typeof navigator === 'undefined' || navigator.onLine !== false;
  return hasNetwork && ConnectionMonitor._isOnline;
}

/**
 * Whether the server is reachable, as the connection monitor last heard it,
 * redrawn at each change: a screen that needs the server says it is gone
 * instead of showing an empty list.
 */
export function useServerOnline(): boolean {
  const [isOnline, setIsOnline] = useState(isOnlineNow);
  useEffect(() => {
    setIsOnline(isOnlineNow());
    const stop = ConnectionMonitor.subscribe(setIsOnline);
    // The device's own network state is known before any probe answers.
    const onNetwork = () => setIsOnline(isOnlineNow());
    window.addEventListener('online', onNetwork);
    window.addEventListener('offline', onNetwork);
    return () => {
      stop();
      window.removeEventListener('online', onNetwork);
      window.removeEventListener('offline', onNetwork);
    };
  }, []);
  return isOnline;
}
