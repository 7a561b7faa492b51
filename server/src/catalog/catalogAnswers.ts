// The encoded GET /pdv/products answer of each business, kept until its
// catalogue version moves. Requests that arrive while a build runs share
// it; a rebuild whose bytes did not change keeps the held copies and tag,
// so a client holding that tag is answered 304. A first page (the first
// rows only) is held the same way, beside the whole list.
//
// A whole list once asked for is built again as soon as its catalogue
// changes, not when the next device asks: a write through this handle says
// so at once, one through another connection shows in the catalogue clock
// within a check of the file. The device that asks then waits only for what is
// left of that build.
import type { Db } from '../db/database';
import { workerCatalogBuilder, type CatalogBuilder } from './catalogBuilder';
import type { EncodedCatalogue } from './catalogEncoding';
import { readCatalogClock } from './catalogChanges';
import { catalogVersion, watchCatalogVersion } from './catalogVersion';

/** Page answers held at once over all businesses: each asked size is one more, and sizes come from the request. */
const PAGES_HELD = 16;

/** How often the file is checked for commits made by other connections (a PRAGMA read, microseconds). */
const FILE_CHECK_MS = 100;

/**
 * After a rebuild that changes outdated, the next one waits this long: under
 * a stream of sales the worker (and its read snapshot, which holds back the
 * log's checkpoint) then works about half the time rather than all of it. A
 * device that asks meanwhile still gets its build at once.
 */
const REBUILD_GAP_MS = 1000;

/** How long a rebuild waits for a write that is still inside its transaction. */
const TRANSACTION_WAIT_MS = 20;

const keyOf = (businessId: number, limit: number | null) => `${businessId}/${limit ?? 'all'}`;

interface Held extends EncodedCatalogue {
  version: string;
  isPage: boolean;
  /** Order in which its build started; an older build never replaces a newer answer. */
  sequence: number;
}

export class CatalogAnswers {
  private readonly held = new Map<string, Held>();
  private readonly building = new Map<string, { version: string; answer: Promise<EncodedCatalogue> }>();
  private sequence = 0;
  /** Businesses whose whole list was asked for: those are rebuilt when their catalogue changes. */
  private readonly wholeListAsked = new Set<number>();
  /** Whole lists to rebuild again when the build under way ends (the catalogue moved during it). */
  private readonly rebuildAfter = new Set<string>();
  private closed = false;
  private readonly stopWatching: () => void;
  private readonly fileCheck: ReturnType<typeof setInterval>;
  private seenClock: number;

  constructor(
    private readonly db: Db,
    private readonly builder: CatalogBuilder = workerCatalogBuilder(db),
    private readonly rebuildGapMs = REBUILD_GAP_MS,
  ) {
    this.stopWatching = watchCatalogVersion(db, (businessId) => this.rebuildSoon([businessId]));
    this.seenClock = readCatalogClock(db).seq;
    this.fileCheck = setInterval(() => this.checkFile(), FILE_CHECK_MS);
    this.fileCheck.unref();
  }

  /**
   * The catalogue clock moved (a write on any connection to a listed field):
   * every asked whole list may have changed. A sale moves only stock, which
   * the list does not carry, and leaves the clock alone.
   */
  private checkFile(): void {
    if (this.closed || !this.db.open) return void clearInterval(this.fileCheck);
    const now = readCatalogClock(this.db).seq;
    if (now === this.seenClock) return;
    this.seenClock = now;
    this.rebuildSoon([...this.wholeListAsked]);
  }

  /**
   * Starts the rebuilds once the write is committed: the worker reads its
   * own snapshot, and one taken inside the writer's transaction would hold
   * the old rows under the new version.
   */
  private rebuildSoon(businessIds: number[]): void {
    const asked = businessIds.filter((id) => this.wholeListAsked.has(id));
    if (asked.length === 0) return;
    const start = () => {
      if (this.closed || !this.db.open) return;
      if (this.db.inTransaction) return void setTimeout(start, TRANSACTION_WAIT_MS);
      for (const businessId of asked) this.rebuildAhead(businessId);
    };
    setImmediate(start);
  }

  /** One build at a time per list: a change during a build starts the next when it ends. */
  private rebuildAhead(businessId: number): void {
    const key = keyOf(businessId, null);
    const running = this.building.get(key);
    if (running) {
      if (this.rebuildAfter.has(key)) return;
      this.rebuildAfter.add(key);
      const next = () => {
        const timer = setTimeout(() => {
          this.rebuildAfter.delete(key);
          if (!this.closed) this.rebuildAhead(businessId);
        }, this.rebuildGapMs);
        timer.unref();
      };
      running.answer.then(next, next);
      return;
    }
    this.get(businessId).catch((error: unknown) => {
      // The next request builds again and answers the error itself.
      if (!this.closed) console.error('[SERVER] Falha ao montar a lista de produtos:', error instanceof Error ? error.message : error);
    });
  }

  /**
   * The catalogue clock moves at every write to a listed field, on any
   * connection (the triggers keep it); a bump asks for a rebuild besides.
   */
  private versionOf(businessId: number): string {
    return `${readCatalogClock(this.db).seq}.${catalogVersion(this.db, businessId)}`;
  }

  /**
   * The current answer of a business, built when the held one is older than
   * its catalogue; with `limit`, its first page of that many rows.
   */
  get(businessId: number, limit: number | null = null): Promise<EncodedCatalogue> {
    const key = keyOf(businessId, limit);
    if (limit === null) this.wholeListAsked.add(businessId);
    const version = this.versionOf(businessId);
    const held = this.held.get(key);
    if (held?.version === version) {
      if (held.isPage) this.touch(key, held);
      return Promise.resolve(held);
    }
    const running = this.building.get(key);
    if (running?.version === version) return running.answer;
    const answer = this.build(businessId, limit, version, ++this.sequence);
    this.building.set(key, { version, answer });
    const done = () => {
      if (this.building.get(key)?.answer === answer) this.building.delete(key);
    };
    answer.then(done, done);
    return answer;
  }

  private async build(businessId: number, limit: number | null, version: string, sequence: number): Promise<EncodedCatalogue> {
    const key = keyOf(businessId, limit);
    const before = this.held.get(key) ?? null;
    const result = await this.builder.build(businessId, before?.tag ?? null, limit);
    let encoded: EncodedCatalogue;
    if (result.body) encoded = result;
    else {
      const now = this.held.get(key);
      // Another build replaced the held answer meanwhile: its bytes are not the ones this tag names.
      if (now?.tag !== result.tag) return this.build(businessId, limit, version, sequence);
      // Same bytes, but of a later moment: the version a device is given moves on.
      encoded = { tag: now.tag, body: now.body, gzip: now.gzip, catalogVersion: result.catalogVersion };
    }
    const current = this.held.get(key);
    if (!current || current.sequence < sequence) {
      const isPage = limit !== null;
      const held = { tag: encoded.tag, body: encoded.body, gzip: encoded.gzip, catalogVersion: encoded.catalogVersion, version, sequence, isPage };
      if (isPage) this.touch(key, held);
      else this.held.set(key, held);
    }
    return encoded;
  }

  /** Marks a page answer as the latest used, and lets the least recently used pages go past the limit. */
  private touch(key: string, held: Held): void {
    this.held.delete(key);
    this.held.set(key, held);
    const pages = [...this.held].filter(([, answer]) => answer.isPage);
    for (const [oldKey] of pages.slice(0, Math.max(0, pages.length - PAGES_HELD))) this.held.delete(oldKey);
  }

  /** For a server about to take requests: loading the worker takes a moment on a busy machine. */
  warm(): void {
    this.builder.warm();
  }

  close(): Promise<void> {
    this.closed = true;
    this.stopWatching();
    clearInterval(this.fileCheck);
    return this.builder.close();
  }
}
