// Big bridge arguments (the whole product list for the cache) cross
// Playwright's binding slowly and freeze the page while they are encoded.
// The page instead asks the binding for a one-time upload address on this
// loopback server and sends the long list there in parts, each encoded
// between other work of the page; the shell reads each part as it comes, and
// once the last one is in, runs the operation and answers it as the binding
// would.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback';
import { readPartItems } from './receivedText';

/** A call whose argument list holds more items than this goes by upload (items). */
export const LARGE_REQUEST_ITEMS = 1000;
/** The text of one part the page aims at (characters); small enough to encode and read without a long task. */
export const LARGE_REQUEST_PART_CHARS = 1024 * 1024;
/**
 * All parts of one upload together (bytes). The largest cache the shell takes
 * (500 000 products of ~320 bytes) needs about 160 MB.
 */
export const LARGE_REQUEST_MAX_BYTES = 256 * 1024 * 1024;
/** One part; far above what the page sends, so that one read never blocks the shell for long (bytes). */
export const LARGE_REQUEST_MAX_PART_BYTES = 16 * 1024 * 1024;
const MAX_PARTS = 4096;
/** An upload with no request for this long is dropped (ms); the page sends its parts back to back. */
export const LARGE_REQUEST_IDLE_MS = 30_000;
/** Uploads open at once; the page runs one bulk call at a time. */
const MAX_OPEN_UPLOADS = 8;

const UPLOAD_PATH = /^\/request\/([0-9a-f]{32})\/(?:part\/(\d{1,4})|(end))$/;

/** What the page sends last: the call's arguments, the long one left out, and how many parts hold it. */
interface UploadEnd {
  params: unknown[];
  index: number;
  parts: number;
}

export type RunCall = (name: string, params: unknown[]) => Promise<unknown>;

export interface LargeRequestServer {
  /** Opens a one-time upload for one call of `name`; answers its base address. */
  open(name: string): string;
  close(): Promise<void>;
}

export interface LargeRequestOptions {
  idleMs?: number;
  maxBytes?: number;
  maxPartBytes?: number;
}

interface Upload {
  name: string;
  parts: Map<number, unknown[]>;
  bytes: number;
  timer?: NodeJS.Timeout;
}

/** A refusal with the text the page's call fails with. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readEnd(value: unknown): UploadEnd | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { params, index, parts } = value as Record<string, unknown>;
  if (!Array.isArray(params) || params.length > 16) return null;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= params.length) return null;
  if (typeof parts !== 'number' || !Number.isInteger(parts) || parts < 1 || parts > MAX_PARTS) return null;
  return { params, index, parts };
}

export async function startLargeRequestServer(
  appOrigin: string,
  run: RunCall,
  options: LargeRequestOptions = {},
): Promise<LargeRequestServer> {
  const idleMs = options.idleMs ?? LARGE_REQUEST_IDLE_MS;
  const maxBytes = options.maxBytes ?? LARGE_REQUEST_MAX_BYTES;
  const maxPartBytes = Math.min(options.maxPartBytes ?? LARGE_REQUEST_MAX_PART_BYTES, maxBytes);
  const uploads = new Map<string, Upload>();

  const drop = (id: string) => {
    const upload = uploads.get(id);
    if (!upload) return;
    clearTimeout(upload.timer);
    uploads.delete(id);
  };
  const keepAlive = (id: string, upload: Upload) => {
    clearTimeout(upload.timer);
    upload.timer = setTimeout(() => uploads.delete(id), idleMs);
    upload.timer.unref();
  };

  const corsHeaders = {
    'Access-Control-Allow-Origin': appOrigin,
    Vary: 'Origin',
    'Cache-Control': 'no-store',
  };
  const answer = (response: ServerResponse, status: number, body?: unknown) => {
    if (body === undefined) {
      response.writeHead(status, corsHeaders);
      response.end();
      return;
    }
    response.writeHead(status, { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  };
  const refuse = (response: ServerResponse, status: number, message: string) => {
    // The request may still be sending; the socket goes once the answer is out.
    response.setHeader('Connection', 'close');
    answer(response, status, { error: message });
  };

  /** The body as text, refused as soon as it passes `limit` bytes. */
  const readBody = (request: IncomingMessage, limit: number) =>
    new Promise<string>((resolve, reject) => {
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        reject(new Refusal(413, 'Dados grandes demais para o shell'));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      request.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          request.removeAllListeners('data');
          request.resume();
          reject(new Refusal(413, 'Dados grandes demais para o shell'));
          return;
        }
        chunks.push(chunk);
      });
      request.on('end', () => resolve(Buffer.concat(chunks, size).toString('utf8')));
      request.on('error', reject);
    });

  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Refusal(400, 'Dados inválidos enviados ao shell');
    }
  };

  async function receivePart(id: string, upload: Upload, index: number, request: IncomingMessage): Promise<void> {
    if (index >= MAX_PARTS || upload.parts.has(index)) throw new Refusal(409, 'Parte repetida no envio ao shell');
    const text = await readBody(request, Math.min(maxPartBytes, maxBytes - upload.bytes));
    const items = readPartItems(text);
    if (items === null) throw new Refusal(400, 'Dados inválidos enviados ao shell');
    // The upload may have been spent or dropped while this part was read.
    if (uploads.get(id) !== upload) throw new Refusal(404, 'Envio ao shell expirado');
    upload.bytes += Buffer.byteLength(text);
    upload.parts.set(index, items);
    keepAlive(id, upload);
  }

  async function finish(upload: Upload, request: IncomingMessage): Promise<unknown> {
    const end = readEnd(parse(await readBody(request, 64 * 1024)));
    if (end === null || end.parts !== upload.parts.size) throw new Refusal(400, 'Dados inválidos enviados ao shell');
    const list: unknown[] = [];
    for (let index = 0; index < end.parts; index++) {
      const items = upload.parts.get(index);
      if (items === undefined) throw new Refusal(400, 'Dados inválidos enviados ao shell');
      for (const item of items) list.push(item);
    }
    const params = [...end.params];
    params[end.index] = list;
    return run(upload.name, params);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const match = UPLOAD_PATH.exec(request.url ?? '');
    const id = match?.[1];
    const upload = id === undefined ? undefined : uploads.get(id);
    if (id === undefined || upload === undefined) return refuse(response, 404, 'Envio ao shell expirado');
    // The address is the access right, and only the app's page may hold it;
    // a page of another origin is refused even if it learnt one.
    if (request.headers.origin !== appOrigin) {
      drop(id);
      return refuse(response, 403, 'Acesso ao shell negado');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Allow-Private-Network': 'true',
        'Access-Control-Max-Age': '60',
      });
      response.end();
      return;
    }
    if (request.method !== 'POST') return refuse(response, 405, 'Método não aceito pelo shell');
    try {
      if (match![3] === 'end') {
        // Spent by its end, whatever the outcome: a second end finds nothing.
        drop(id);
        const result = await finish(upload, request);
        return answer(response, 200, result ?? null);
      }
      await receivePart(id, upload, Number(match![2]), request);
      return answer(response, 204);
    } catch (error) {
      // A refused part spends the whole upload, so a call never runs on a list with a hole in it.
      drop(id);
      if (error instanceof Refusal) return refuse(response, error.status, error.message);
      return answer(response, 500, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) answer(response, 500, { error: 'Erro no shell' });
      else response.destroy();
    });
  });

  const port = await listenOnLoopback(server);

  return {
    open(name) {
      if (uploads.size >= MAX_OPEN_UPLOADS) {
        // The oldest is the one a page gave up on.
        const oldest = uploads.keys().next().value;
        if (oldest !== undefined) drop(oldest);
      }
      const id = randomBytes(16).toString('hex');
      const upload: Upload = { name, parts: new Map(), bytes: 0 };
      keepAlive(id, upload);
      uploads.set(id, upload);
      return `http://127.0.0.1:${port}/request/${id}`;
    },
    async close() {
      for (const id of [...uploads.keys()]) drop(id);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
