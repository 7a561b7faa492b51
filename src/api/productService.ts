import { apiClient, getBaseUrl, http } from './client';
import { localStore } from '../lib/localStore';
import { isRecord, readList } from '../lib/readers';
import { readDownloadedProductList } from './offPageProductList';
import { isBytes } from './productListBody';
import {
  readCategoryList,
  readPriceGroupList,
  readProductList,
  type Category,
  type ListAnswer,
  type PriceGroup,
  type ProductRecord,
} from './records';

/**
 * A conditional download: the list with its ETag and version; the changes
 * since the version the cache holds; or word that the list held under the
 * sent ETag is still current.
 */
export type ProductDownload =
  /** `version`: the version of the list the sent ETag names, when the server told it. */
  | { kind: 'unchanged'; version?: string | null }
  | { kind: 'list'; answer: ListAnswer<ProductRecord>; etag: string | null; version: string | null }
  | {
      kind: 'changes';
      /** The current rows of the changed products that are still listed. */
      answer: ListAnswer<ProductRecord>;
      /** Changed products that have no row any more. */
      removedIds: number[];
      version: string;
    };

/** What the cache holds, as the server named it: the list's ETag and its catalogue version. */
export interface CachedListTags {
  etag: string | null;
  version: string | null;
}

/** The server's version texts are short; anything else is not one. */
const MAX_VERSION_CHARS = 100;
const readVersion = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' && value.length <= MAX_VERSION_CHARS ? value : null;

export const CATALOG_CHANGES_MESSAGE = 'Resposta de alterações de produtos ilegível';

/**
 * A tag is only worth anything against the server and business it came
 * from: the same list at another address, or after a business change, is
 * another list.
 */
function etagScope(): string | null {
  const businessId = localStore.user.get()?.business_id;
  const apiUrl = getBaseUrl();
  if (businessId === undefined || businessId === null || businessId === '' || !apiUrl) return null;
  return `${apiUrl}|${String(businessId)}`;
}

export const ProductsEtag = {
  /** The stored ETag when it belongs to this server and business; anything unreadable counts as none. */
  get(): string | null {
    return ProductsEtag.tags().etag;
  },
  /** The stored ETag and catalogue version, each null when missing, unreadable or of another server or business. */
  tags(): CachedListTags {
    const stored = localStore.productsEtag.get();
    const scope = etagScope();
    if (scope === null || !isRecord(stored) || stored.scope !== scope) return { etag: null, version: null };
    return { etag: typeof stored.etag === 'string' && stored.etag !== '' ? stored.etag : null, version: readVersion(stored.version) };
  },
  set(etag: string | null, version: string | null = null): void {
    const scope = etagScope();
    if (scope === null || (etag === null && version === null)) ProductsEtag.clear();
    else localStore.productsEtag.set({ scope, ...(etag === null ? {} : { etag }), ...(version === null ? {} : { version }) });
  },
  clear(): void {
    localStore.productsEtag.remove();
  },
};

/**
 * The whole list is asked for as bytes, to be read off the page. A refusal is
 * read as usual, so that its error still carries the server's record.
 */
function bytesUnlessRefused(data: unknown, _headers: unknown, status?: number): unknown {
  if (!isBytes(data) || (status !== undefined && status >= 200 && status < 300)) return data;
  const text = new TextDecoder().decode(data);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const LIST_AS_BYTES = { responseType: 'arraybuffer', transformResponse: bytesUnlessRefused } as const;

/** 304 is an answer here, not a failure: it reaches the caller instead of the error path. */
const acceptsNotModified = (status: number) => (status >= 200 && status < 300) || status === 304;

/**
 * An answer of changes: it must name its version and list the removed
 * products by id. One that does not is refused whole: applying half of it
 * would leave a cache that no version describes.
 */
function readChanges(answer: ListAnswer<ProductRecord>): ProductDownload {
  const { version, removed } = answer as ListAnswer<ProductRecord> & { version?: unknown; removed?: unknown };
  const known = readVersion(version);
  const removedIds = readList(removed);
  // Not a success: nothing to store, as with a whole list that is not one.
  if (answer.success !== true) return { kind: 'list', answer, etag: null, version: null };
  if (known === null || !Array.isArray(removed) || !removedIds.every(Number.isSafeInteger)) {
    throw new Error(CATALOG_CHANGES_MESSAGE);
  }
  return { kind: 'changes', answer, removedIds: removedIds as number[], version: known };
}

/**
 * The catalogue endpoints as the server offers them. The counter takes
 * `ProductService` from the offline layer instead, which reads the device's
 * product cache first.
 */
export const productEndpoints = {
  /** The catalogue straight from the server. */
  async fetchFromServer(): Promise<ListAnswer<ProductRecord>> {
    return readDownloadedProductList((await http.get('/pdv/products', LIST_AS_BYTES)).data);
  },

  /** The first `limit` rows of the catalogue, as the whole list has them: a screenful to draw while the rest comes. */
  async fetchFirstRows(limit: number): Promise<ListAnswer<ProductRecord>> {
    return readProductList(await apiClient.get('/pdv/products', { params: { limit } }));
  },

  /**
   * The catalogue unless it is still the one `knownEtag` names; with a
   * `knownVersion`, only what changed since it (the server answers the whole
   * list when it does not know that version). A browser may revalidate on
   * its own and hand over its stored copy as a 200; that arrives as a list
   * like any other.
   */
  async fetchIfChanged(
    knownEtag: string | null,
    { isForCache = true, knownVersion = null }: { isForCache?: boolean; knownVersion?: string | null } = {},
  ): Promise<ProductDownload> {
    const response = await http.get('/pdv/products', {
      ...(knownVersion ? { params: { since: knownVersion } } : {}),
      headers: knownEtag ? { 'If-None-Match': knownEtag } : {},
      validateStatus: acceptsNotModified,
      // Parsed in the page, 100 000 products would hold the counter for a
      // third of a second.
      ...LIST_AS_BYTES,
    });
    if (response.status === 304) {
      // Without a tag of ours there is no list a 304 could point to.
      if (!knownEtag) throw new Error('O servidor respondeu 304 sem que houvesse lista guardada');
      return { kind: 'unchanged', version: readVersion(response.headers?.['x-catalog-version']) };
    }
    const etag: unknown = response.headers?.etag;
    const version = readVersion(response.headers?.['x-catalog-version']);
    // A list for the device's cache comes with its JSON text for the bridge.
    const answer = await readDownloadedProductList(response.data, { isForCache });
    if (response.headers?.['x-catalog-changes'] === '1') return readChanges(answer);
    return { kind: 'list', answer, etag: typeof etag === 'string' && etag !== '' ? etag : null, version };
  },

  async getCategories(): Promise<ListAnswer<Category>> {
    return readCategoryList(await apiClient.get('/pdv/categories'));
  },

  async getPriceGroups(): Promise<ListAnswer<PriceGroup>> {
    return readPriceGroupList(await apiClient.get('/pdv/price-groups'));
  },
};
