/**
 * Tailwind classes framing a device card, such as `PendingDeviceCard`.
 */
export const DEVICE_CARD_CLASS = 'w-full max-w-md space-y-4 rounded-2xl bg-white p-8 text-center shadow-2xl';
