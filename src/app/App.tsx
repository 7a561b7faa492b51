import { HashRouter } from 'react-router-dom';
import { AppRoutes } from './AppRoutes';
import { DialogProvider, NotificationProvider } from '../ui';
import { OfflineNotice } from './OfflineNotice';

// DialogProvider sits outermost so that its takeover of the platform alert is
// in place before anything inside can raise one.
export function App() {
  return (
    <DialogProvider>
      <NotificationProvider>
        <HashRouter>
          {/* The login screen has no layout of its own to hold the notice. */}
          <OfflineNotice onlyOn="/login" isFloating />
          <AppRoutes />
        </HashRouter>
      </NotificationProvider>
    </DialogProvider>
  );
}
