// The QR code of a table: the address of the table's page in the digital
// menu, drawn as a PNG data URL. The menu is served elsewhere; this device
// only needs to know its base address, which is a per-device setting.

import QRCode from 'qrcode';

/** The menu's path for this business's tables. */
export const MENU_PATH = '/menu/morvane/';

/** The image as the menu's printed cards expect it: 300 px wide, 2 modules of quiet margin, black on white. */
export const QR_CODE_OPTIONS = {
  type: 'image/png',
  width: 300,
  margin: 2,
  color: { dark: '#000000', light: '#FFFFFF' },
} as const;

/**
 * The base address with a scheme and without the trailing slash, or null
 * when it is not an http(s) address a phone could open.
 */
export function readMenuBase(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().replace(/\/+$/, '');
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return trimmed;
  } catch {
    return null;
  }
}

/** An address only this machine can open: a guest's phone cannot follow a QR code to it. */
export function isLoopbackAddress(base: string): boolean {
  try {
    const host = new URL(base).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127\./.test(host);
  } catch {
    return false;
  }
}

/**
 * The table's menu address. The number goes in exactly as typed (spaces
 * around it included, since that is the table's identifier), but
 * percent-encoded: a space, "#", "?", "/" or an accent would otherwise cut
 * or bend the address a phone's camera opens.
 */
export function tableMenuAddress(base: string, tableNumber: string): string {
  return `${base.replace(/\/+$/, '')}${MENU_PATH}${encodeURIComponent(tableNumber)}`;
}

/** The PNG data URL of a QR code for `text`; fails when the generator does (e.g. a text too long for any QR version). */
export function makeQrCode(text: string): Promise<string> {
  return QRCode.toDataURL(text, { ...QR_CODE_OPTIONS, errorCorrectionLevel: 'M' });
}
