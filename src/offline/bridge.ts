// The local services the offline layer needs, as one type, so that callers
// and tests can hand in a bridge of their own; the app uses NativeBridge.

import { NativeBridge, type NativeBridgeOperations } from '../bridge';

export type OfflineBridge = NativeBridgeOperations & { isAvailable(): boolean };

export const defaultBridge: OfflineBridge = NativeBridge;
