// The app-wide monitor outlives each test: this puts it back as the app starts.

import { ConnectionMonitor, type ConnectionMonitorService } from '../connectionMonitor';

/** Online, no failure counted, no listener, no heartbeat. */
export function resetConnectionMonitor(monitor: ConnectionMonitorService = ConnectionMonitor): void {
  monitor.stopHeartbeat();
  monitor.listeners = [];
  monitor._isOnline = true;
  monitor._consecutiveFails = 0;
}
