import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { failedKitchenJobs } from '../kitchen';
import { AuthGuard } from './AuthGuard';
import { MainLayout } from './MainLayout';
import { ScreenLoading } from './ScreenLoading';

// Each screen is its own chunk, so opening the counter does not load the
// delivery board, the table map or the settings with their libraries.
const LoginScreen = lazy(() => import('../login/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const SalesScreen = lazy(() => import('../counter/SalesScreen').then((m) => ({ default: m.SalesScreen })));
const DeliveryScreen = lazy(() => import('../delivery/DeliveryScreen').then((m) => ({ default: m.DeliveryScreen })));
const TableMapScreen = lazy(() => import('../tables/TableMapScreen').then((m) => ({ default: m.TableMapScreen })));
const TableManagementScreen = lazy(() =>
  import('../tables/TableManagementScreen').then((m) => ({ default: m.TableManagementScreen })),
);
// The settings list the kitchen's failed jobs, which the app hands in: the
// kitchen reads the settings' configuration rules, so settings cannot load it.
const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen').then((m) => ({ default: () => <m.SettingsScreen failedKitchenJobs={failedKitchenJobs} /> })),
);
const BluetoothScreen = lazy(() => import('../settings/BluetoothScreen').then((m) => ({ default: m.BluetoothScreen })));

/**
 * The index redirect uses `replace`, so "/" leaves no history entry that a step back would land
 * on, only to be redirected again.
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/login"
        element={
          <Suspense fallback={<ScreenLoading />}>
            <LoginScreen />
          </Suspense>
        }
      />
      <Route
        element={
          <AuthGuard>
            <MainLayout />
          </AuthGuard>
        }
      >
        <Route index element={<Navigate to="/pdv" replace />} />
        <Route path="/pdv" element={<SalesScreen />} />
        <Route path="/delivery" element={<DeliveryScreen />} />
        <Route path="/tables" element={<TableMapScreen />} />
        <Route path="/tables/manage" element={<TableManagementScreen />} />
        <Route path="/config" element={<SettingsScreen />} />
        <Route path="/bluetooth" element={<BluetoothScreen />} />
      </Route>
      <Route path="*" element={null} />
    </Routes>
  );
}
