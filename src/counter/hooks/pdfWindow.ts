// Opening the NFC-e PDF in a plain browser, where no printer bridge exists.

/** The object address stays valid long enough for the new window to load it. */
const BLOB_URL_LIFETIME_MS = 60_000;

/**
 * A `blob:` address of the PDF given as Base64 text, for a server that sends
 * no address of its own. Null when the text is not Base64.
 */
export function pdfBlobUrl(base64: string): string | null {
  try {
    const binary = atob(base64.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
    return url;
  } catch {
    return null;
  }
}

export function openInNewWindow(url: string): void {
  window.open(url, '_blank');
}
