// The client has no default time-out; these calls give their own.

/** Sign-in: long enough for a slow server start, short enough to suggest checking the address. */
export const LOGIN_TIMEOUT_MS = 15000;
/** A sale may wait for the server to issue the NFC-e with the tax authority. */
export const SALE_TIMEOUT_MS = 45000;
/** Upload of one sale captured offline. */
export const OFFLINE_SYNC_TIMEOUT_MS = 30000;
