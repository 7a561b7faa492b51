export { NativeBridge } from './nativeBridge';
export { hasDesktopShell, isNativePhone, usesPageStorage } from './platform';
export type * from './types';
export type * from './printRecords';
export { REPRINT_MARK } from './printRecords';
export { onBridgeEvent } from './robotEvents';
export type { BridgeEventData } from './robotEvents';
