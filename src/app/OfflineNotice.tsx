/*
 * Joins the server's online state with the current route to decide whether a warning strip is
 * drawn and with which text.
 */
import { useLocation } from 'react-router-dom';
import WifiOff from 'lucide-react/icons/wifi-off';
import { useServerOnline } from '../api';
import { NativeBridge } from '../bridge';
import { offlineNotice } from './offlineNotice';

/** A line above the screen, while the server cannot be reached, saying what still works. */
export function OfflineNotice({ onlyOn, isFloating = false }: { onlyOn?: string; isFloating?: boolean } = {}) {
  const isOnline = useServerOnline();
  const { pathname } = useLocation();
  // Both hooks stay above this first return because React needs the same hooks on every render.
  // With onlyOn="/login", the floating copy stays hidden on the routes where the layout draws its
  // own.
  if (isOnline || (onlyOn !== undefined && pathname !== onlyOn)) return null;
  const text = offlineNotice(pathname, NativeBridge.isAvailable() ? 'device' : 'browser');
  if (text === null) return null;
  return (
    <div role="status" className={`${isFloating ? 'fixed inset-x-0 top-0 z-10 ' : ''}flex items-start gap-2 border-b border-amber-300 bg-amber-100 px-4 py-2 text-sm text-amber-950`}>
      <WifiOff className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}
