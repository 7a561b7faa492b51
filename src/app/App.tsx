import { HashRouter } from 'react-router-dom';
import { AppRoutes } from './AppRoutes';
import { DialogProvider, NotificationProvider } from '../ui';

// DialogProvider sits outermost so that its takeover of the platform alert is
// in place before anything inside can raise one.
export function App() {
  return (
    <DialogProvider>
      <NotificationProvider>
        <HashRouter>
          <AppRoutes />
        </HashRouter>
      </NotificationProvider>
    </DialogProvider>
  );
}
