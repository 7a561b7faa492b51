// The NFC-e PDF arrives as Base64 text or as an address of the server.

/** A fiscal PDF is small; anything far larger is not one. */
const MAX_PDF_BYTES = 20 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 15_000;

function checkPdf(bytes: Uint8Array): Uint8Array {
  if (bytes.length > MAX_PDF_BYTES) throw new Error('PDF grande demais');
  if (Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') throw new Error('o documento não é um PDF');
  return bytes;
}

async function download(address: string, fetchImpl: typeof fetch): Promise<Uint8Array> {
  const response = await fetchImpl(address, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'follow' });
  // A redirect may not lead the shell to another kind of address.
  if (!/^https?:/i.test(response.url || address)) throw new Error('endereço do PDF não permitido');
  if (!response.ok) throw new Error(`o servidor respondeu ${response.status} ao baixar o PDF`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_PDF_BYTES) throw new Error('PDF grande demais');
  return new Uint8Array(await response.arrayBuffer());
}

/** The PDF's bytes; throws with a reason for the user when the document is unusable. */
export async function loadPdf(document: unknown, fetchImpl: typeof fetch): Promise<Uint8Array> {
  if (typeof document !== 'string' || document.trim() === '') throw new Error('documento vazio');
  const text = document.trim();
  if (/^https?:\/\//i.test(text)) return checkPdf(await download(text, fetchImpl));
  const base64 = text.replace(/^data:application\/pdf;base64,/i, '');
  // Any other scheme (file:, ftp:, ...) is refused: only the server's web addresses are fetched.
  if (/^[a-z][a-z0-9+.-]*:/i.test(base64)) throw new Error('endereço do PDF não permitido (apenas http/https)');
  const compact = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) throw new Error('Base64 inválido');
  return checkPdf(new Uint8Array(Buffer.from(compact, 'base64')));
}
