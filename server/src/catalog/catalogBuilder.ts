// The server's side of the catalogue worker: one thread, started at the
// first build, asked one business at a time. A crashed worker fails the
// builds it held and a new one starts at the next request.
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/database';
import { encodeCatalogueJson, gzipCatalogue, type EncodedCatalogue } from './catalogEncoding';

export interface BuildRequest {
  id: number;
  file: string;
  businessId: number;
  /** The first rows only, or null for the whole list. */
  limit: number | null;
  /** Tag of the answer the server already holds; equal bytes come back without them. */
  knownTag: string | null;
}

export type BuildReply =
  | { id: number; tag: string; catalogVersion: string; body?: ArrayBuffer; gzip?: ArrayBuffer }
  | { id: number; error: string };

/** A built answer, or only its tag when it equals knownTag. */
export type BuildResult = EncodedCatalogue | { tag: string; catalogVersion: string; body?: undefined };

export interface CatalogBuilder {
  build(businessId: number, knownTag: string | null, limit?: number | null): Promise<BuildResult>;
  /** Starts what the first build needs, so that it does not wait for a thread to load. */
  warm(): void;
  close(): Promise<void>;
}

const WORKER_URL = new URL('./catalogWorker.mjs', import.meta.url);

export function workerCatalogBuilder(db: Db): CatalogBuilder {
  // An in-memory database has no file another connection could open.
  if (db.memory) return inlineCatalogBuilder(db);
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (result: BuildResult) => void; reject: (error: Error) => void }>();

  const failAll = (error: Error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };

  const start = (): Worker => {
    const started = new Worker(WORKER_URL);
    // Idle, the worker must not keep a finished process alive.
    started.unref();
    started.on('message', (reply: BuildReply) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if ('error' in reply) return waiting.reject(new Error(reply.error));
      const { tag, catalogVersion } = reply;
      if (!reply.body || !reply.gzip) return waiting.resolve({ tag, catalogVersion });
      waiting.resolve({ tag, catalogVersion, body: Buffer.from(reply.body), gzip: Buffer.from(reply.gzip) });
    });
    const lost = (error: Error) => {
      if (worker === started) worker = null;
      failAll(error);
    };
    started.on('error', lost);
    started.on('exit', (code) => lost(new Error(`catalogue worker ended (code ${code})`)));
    return started;
  };

  return {
    warm() {
      worker ??= start();
    },
    build(businessId, knownTag, limit = null) {
      worker ??= start();
      const id = nextId++;
      const request: BuildRequest = { id, file: db.name, businessId, limit, knownTag };
      return new Promise<BuildResult>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker!.postMessage(request);
      });
    },
    async close() {
      const running = worker;
      worker = null;
      failAll(new Error('server closing'));
      await running?.terminate();
    },
  };
}

/** The same build on the calling thread; for databases only this connection can see. */
export function inlineCatalogBuilder(db: Db): CatalogBuilder {
  return {
    async build(businessId, knownTag, limit = null) {
      const { tag, body, catalogVersion } = encodeCatalogueJson(db, businessId, limit);
      return tag === knownTag ? { tag, catalogVersion } : { tag, catalogVersion, body, gzip: gzipCatalogue(body) };
    },
    warm() {},
    async close() {},
  };
}
