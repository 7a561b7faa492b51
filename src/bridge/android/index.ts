import type { NativeBridgeOperations } from '../types';

// Filled in by the Android variant.
export async function getAndroidBridge(): Promise<NativeBridgeOperations> {
  throw new Error('Android bridge not available in this build');
}
