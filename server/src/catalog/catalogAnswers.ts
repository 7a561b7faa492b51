// The encoded GET /pdv/products answer of each business, kept until its
// catalogue version moves. Requests that arrive while a build runs share
// it; a rebuild whose bytes did not change keeps the held copies and tag,
// so a client holding that tag is answered 304. A first page (the first
// rows only) is held the same way, beside the whole list.
import type { Db } from '../db/database';
import { workerCatalogBuilder, type CatalogBuilder } from './catalogBuilder';
import type { EncodedCatalogue } from './catalogEncoding';
import { catalogVersion } from './catalogVersion';

/** Page answers held at once over all businesses: each asked size is one more, and sizes come from the request. */
const PAGES_HELD = 16;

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

  constructor(
    private readonly db: Db,
    private readonly builder: CatalogBuilder = workerCatalogBuilder(db),
  ) {}

  /**
   * data_version moves when another connection (the device CLI, a script
   * on the file) commits: such writes do not pass through bumpCatalogVersion,
   * so every held answer is treated as old then.
   */
  private versionOf(businessId: number): string {
    return `${String(this.db.pragma('data_version', { simple: true }))}.${catalogVersion(this.db, businessId)}`;
  }

  /**
   * The current answer of a business, built when the held one is older than
   * its catalogue; with `limit`, its first page of that many rows.
   */
  get(businessId: number, limit: number | null = null): Promise<EncodedCatalogue> {
    const key = keyOf(businessId, limit);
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
      encoded = now;
    }
    const current = this.held.get(key);
    if (!current || current.sequence < sequence) {
      const isPage = limit !== null;
      const held = { tag: encoded.tag, body: encoded.body, gzip: encoded.gzip, version, sequence, isPage };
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
    return this.builder.close();
  }
}
