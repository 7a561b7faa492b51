import { Suspense, useEffect, type ReactNode } from 'react';
import { NavLink, Outlet, useLocation, useNavigate } from 'react-router-dom';
import { LogOut, Settings, ShoppingCart, Truck, UtensilsCrossed, type LucideIcon } from 'lucide-react';
import { createAppBackgroundMonitor } from '../kitchen';
import { localStore } from '../lib/localStore';
import { askQuestion } from '../lib/question';
import { countPendingForBusiness } from '../offline';
import { signOutQuestion } from './signOut';
import { InAppBackProvider } from '../ui';
import { visibleNavEntries, type NavEntry } from './navEntries';
import { OfflineNotice } from './OfflineNotice';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScreenLoading } from './ScreenLoading';

const NAV_ICONS: Record<NavEntry['label'], LucideIcon> = {
  PDV: ShoppingCart,
  Delivery: Truck,
  Mesas: UtensilsCrossed,
  Config: Settings,
};

export interface MainLayoutProps {
  /** Services that run for as long as a user is signed in; they draw nothing. */
  backgroundServices?: ReactNode;
}

export function MainLayout({ backgroundServices }: MainLayoutProps) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // The layout is shown exactly while a user is signed in, whatever the
  // screen, so the monitor lives as long as it does. A fresh monitor per
  // mount: a remount (or React's double effect in development) starts clean.
  useEffect(() => createAppBackgroundMonitor().start(), []);
  // Read on every draw: a new login's `modules` shows the next time the layout does.
  const entries = visibleNavEntries(localStore.modules.get());

  const logout = async () => {
    // Unsent sales stay on the device and go up at the next sign-in of this
    // business, but the cashier leaving should know they have not gone yet.
    const unsent = await countPendingForBusiness().catch(() => null);
    if (unsent !== null && unsent > 0 && !(await askQuestion(signOutQuestion(unsent)))) return;
    // Only the session ends: user, business, device and server address stay
    // for the next login to compare against and replace.
    localStore.token.remove();
    navigate('/login');
  };

  return (
    <div className="flex h-screen w-screen overflow-hidden bg-gray-100">
      <aside className="flex w-20 shrink-0 flex-col items-center gap-2 bg-gray-900 py-4">
        <img src="./logo-official.png" alt="Talvora PDV" className="mb-4 h-12 w-12 rounded-lg" />
        <nav className="flex flex-1 flex-col items-center gap-2">
          {entries.map(({ label, to }) => {
            const Icon = NAV_ICONS[label];
            return (
              <NavLink
                key={to}
                to={to}
                title={label}
                aria-label={label}
                className={({ isActive }) =>
                  `flex h-12 w-12 items-center justify-center rounded-xl transition-colors ${
                    isActive ? 'bg-blue-600 text-white' : 'text-gray-400 hover:bg-gray-800 hover:text-white'
                  }`
                }
              >
                <Icon className="h-6 w-6" aria-hidden="true" />
              </NavLink>
            );
          })}
        </nav>
        <button
          type="button"
          onClick={() => void logout()}
          title="Sair"
          aria-label="Sair"
          className="flex h-12 w-12 items-center justify-center rounded-xl text-gray-400 hover:bg-red-600 hover:text-white"
        >
          <LogOut className="h-6 w-6" aria-hidden="true" />
        </button>
      </aside>
      <main className="relative flex flex-1 flex-col overflow-hidden">
        <OfflineNotice />
        <div className="relative min-h-0 flex-1 overflow-auto">
          <InAppBackProvider>
            <ScreenErrorBoundary resetKey={pathname}>
              <Suspense fallback={<ScreenLoading />}>
                <Outlet />
              </Suspense>
            </ScreenErrorBoundary>
          </InAppBackProvider>
        </div>
      </main>
      {backgroundServices}
    </div>
  );
}
