// The encoded GET /pdv/products answer of each business, kept until its
// catalogue version moves. Requests that arrive while a build runs share
// it; a rebuild whose bytes did not change keeps the held copies and tag,
// so a client holding that tag is answered 304.
import type { Db } from '../db/database';
import { workerCatalogBuilder, type CatalogBuilder } from './catalogBuilder';
import type { EncodedCatalogue } from './catalogEncoding';
import { catalogVersion } from './catalogVersion';

interface Held extends EncodedCatalogue {
  version: string;
  /** Order in which its build started; an older build never replaces a newer answer. */
  sequence: number;
}

export class CatalogAnswers {
  private readonly held = new Map<number, Held>();
  private readonly building = new Map<number, { version: string; answer: Promise<EncodedCatalogue> }>();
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

  /** The current answer of a business, built when the held one is older than its catalogue. */
  get(businessId: number): Promise<EncodedCatalogue> {
    const version = this.versionOf(businessId);
    const held = this.held.get(businessId);
    if (held?.version === version) return Promise.resolve(held);
    const running = this.building.get(businessId);
    if (running?.version === version) return running.answer;
    const answer = this.build(businessId, version, ++this.sequence);
    this.building.set(businessId, { version, answer });
    const done = () => {
      if (this.building.get(businessId)?.answer === answer) this.building.delete(businessId);
    };
    answer.then(done, done);
    return answer;
  }

  private async build(businessId: number, version: string, sequence: number): Promise<EncodedCatalogue> {
    const before = this.held.get(businessId) ?? null;
    const result = await this.builder.build(businessId, before?.tag ?? null);
    let encoded: EncodedCatalogue;
    if (result.body) encoded = result;
    else {
      const now = this.held.get(businessId);
      // Another build replaced the held answer meanwhile: its bytes are not the ones this tag names.
      if (now?.tag !== result.tag) return this.build(businessId, version, sequence);
      encoded = now;
    }
    const current = this.held.get(businessId);
    if (!current || current.sequence < sequence) {
      this.held.set(businessId, { tag: encoded.tag, body: encoded.body, gzip: encoded.gzip, version, sequence });
    }
    return encoded;
  }

  /** For a server about to take requests: loading the worker takes a moment on a busy machine. */
  warm(): void {
    this.builder.warm();
  }

  close(): Promise<void> {
    return this.builder.close();
  }
}
