import { OfflineSyncModal } from '../../offline';
import type { ConnectionState } from '../hooks/useConnectionState';

/** The upload dialog of the pending offline sales, beside the counter's own dialog slot. */
export function OfflineSales({ connection }: { connection: ConnectionState }) {
  if (!connection.isOfflineSyncShown) return null;
  return <OfflineSyncModal onClose={connection.closeOfflineSync} onSyncComplete={connection.onSyncComplete} />;
}
