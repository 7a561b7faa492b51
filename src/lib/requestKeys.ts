// The Idempotency-Key of a request that moves money (a sale, a payment on a
// credit account) and is not known to have been taken yet: kept while the
// person retries it, so that the server, which may have taken the first
// attempt, answers that one instead of taking it twice.

export interface RequestKeys {
  /** The key of this request: the last attempt's key when it carries the same content, else a new one. */
  keyFor(content: unknown): string;
  /** The request under this key was taken: the next one gets a new key. */
  taken(key: string): void;
  /** What the request carries was changed by the person: the next one is another request, also with the same content. */
  forget(): void;
}

/**
 * Remembers the last request sent without a known outcome, by its content:
 * built again from an unchanged screen it is the same request, and any
 * change to what it carries makes another one. Only the latest is kept: a
 * screen sends one such request at a time.
 */
export function createRequestKeys(newKey: () => string): RequestKeys {
  let pending: { content: string; key: string } | null = null;
  return {
    keyFor(content) {
      const text = JSON.stringify(content);
      if (pending?.content === text) return pending.key;
      pending = { content: text, key: newKey() };
      return pending.key;
    },
    taken(key) {
      if (pending?.key === key) pending = null;
    },
    forget() {
      pending = null;
    },
  };
}
