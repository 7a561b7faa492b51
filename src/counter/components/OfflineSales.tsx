import type { ConnectionState } from '../hooks/useConnectionState';

// The upload dialog of the pending offline sales comes with the offline layer;
// until it is in place the counter only counts the pending sales.
export function OfflineSales({ connection }: { connection: ConnectionState }) {
  if (!connection.isOfflineSyncShown) return null;
  return null;
}
