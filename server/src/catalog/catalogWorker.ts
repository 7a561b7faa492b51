// Builds catalogue answers on its own thread and its own read-only
// connection: the server's loop keeps answering sales and pings while a
// 30 MB answer is read, encoded and compressed. WAL gives this connection a
// snapshot, so a build never sees half a sale.
import Database from 'better-sqlite3';
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import type { Db } from '../db/database';
import { encodeCatalogueJson, gzipCatalogue } from './catalogEncoding';
import type { BuildReply, BuildRequest } from './catalogBuilder';

/**
 * A build is background work: on a busy machine the server's own thread
 * (sales, pings) must get the CPU first. Linux keeps a nice value per
 * thread, reached through the thread's own id; elsewhere the build runs at
 * the normal priority.
 */
function lowerThisThreadsPriority(): void {
  try {
    const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(threadId) && threadId > 0) setPriority(threadId, 19);
  } catch {
    // not Linux, or not allowed: the normal priority is correct, only less kind
  }
}
lowerThisThreadsPriority();

const connections = new Map<string, Db>();

function connection(file: string): Db {
  let db = connections.get(file);
  if (!db) {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    connections.set(file, db);
  }
  return db;
}

/** A copy only when the bytes share a larger buffer, so the transfer moves exactly them. */
function ownBuffer(bytes: Buffer): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer as ArrayBuffer;
  return new Uint8Array(bytes).buffer;
}

parentPort?.on('message', (request: BuildRequest) => {
  let reply: BuildReply;
  const transfer: ArrayBuffer[] = [];
  try {
    const { tag, body, catalogVersion } = encodeCatalogueJson(connection(request.file), request.businessId, request.limit);
    if (tag === request.knownTag) {
      // Same bytes as the answer the server holds: it keeps its copies, and
      // nothing is compressed again.
      reply = { id: request.id, tag, catalogVersion };
    } else {
      const encoded = { body: ownBuffer(body), gzip: ownBuffer(gzipCatalogue(body)) };
      transfer.push(encoded.body, encoded.gzip);
      reply = { id: request.id, tag, catalogVersion, ...encoded };
    }
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply, transfer);
});
