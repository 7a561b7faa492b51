// Big bridge answers (the whole product cache) cross Playwright's binding
// slowly: tens of megabytes take seconds there, a fraction of that over a
// loopback socket. The binding then hands the page a one-time address on this
// server instead of the answer itself.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Answers whose JSON text passes this go over loopback HTTP (characters). */
export const LARGE_ANSWER_CHARS = 256 * 1024;
/** An answer nobody fetched is dropped after this (ms): the page asks at once. */
export const LARGE_ANSWER_KEEP_MS = 30_000;

const ANSWER_PATH = /^\/answer\/([0-9a-f]{32})$/;

export interface LargeAnswerServer {
  /** Keeps the JSON text for one fetch from the app's origin; answers its address. */
  offer(json: string): string;
  close(): Promise<void>;
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end();
}

export async function startLargeAnswerServer(appOrigin: string, keepMs = LARGE_ANSWER_KEEP_MS): Promise<LargeAnswerServer> {
  const waiting = new Map<string, { json: string; timer: NodeJS.Timeout }>();

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET') return refuse(response, 405);
    const id = ANSWER_PATH.exec(request.url ?? '')?.[1];
    const entry = id === undefined ? undefined : waiting.get(id);
    if (id === undefined || entry === undefined) return refuse(response, 404);
    // The id is the access right: it is spent by this one fetch.
    waiting.delete(id);
    clearTimeout(entry.timer);
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': appOrigin,
      Vary: 'Origin',
    });
    response.end(entry.json);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    offer(json) {
      const id = randomBytes(16).toString('hex');
      const timer = setTimeout(() => waiting.delete(id), keepMs);
      timer.unref();
      waiting.set(id, { json, timer });
      return `http://127.0.0.1:${port}/answer/${id}`;
    },
    async close() {
      for (const { timer } of waiting.values()) clearTimeout(timer);
      waiting.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
