import { apiClient, getBaseUrl, http } from './client';
import { localStore } from '../lib/localStore';
import { isRecord } from '../lib/readers';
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

/** A conditional download: the list with its ETag, or word that the list held under the sent ETag is still current. */
export type ProductDownload =
  | { kind: 'unchanged' }
  | { kind: 'list'; answer: ListAnswer<ProductRecord>; etag: string | null };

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
    const stored = localStore.productsEtag.get();
    const scope = etagScope();
    if (scope === null || !isRecord(stored) || stored.scope !== scope) return null;
    return typeof stored.etag === 'string' && stored.etag !== '' ? stored.etag : null;
  },
  set(etag: string): void {
    const scope = etagScope();
    if (scope === null) ProductsEtag.clear();
    else localStore.productsEtag.set({ scope, etag });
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
   * The catalogue unless it is still the one `knownEtag` names. A browser
   * may revalidate on its own and hand over its stored copy as a 200; that
   * arrives as a list like any other.
   */
  async fetchIfChanged(knownEtag: string | null, { isForCache = true }: { isForCache?: boolean } = {}): Promise<ProductDownload> {
    const response = await http.get('/pdv/products', {
      headers: knownEtag ? { 'If-None-Match': knownEtag } : {},
      validateStatus: acceptsNotModified,
      // Parsed in the page, 100 000 products would hold the counter for a
      // third of a second.
      ...LIST_AS_BYTES,
    });
    if (response.status === 304) {
      // Without a tag of ours there is no list a 304 could point to.
      if (!knownEtag) throw new Error('O servidor respondeu 304 sem que houvesse lista guardada');
      return { kind: 'unchanged' };
    }
    const etag: unknown = response.headers?.etag;
    // A list for the device's cache comes with its JSON text for the bridge.
    const answer = await readDownloadedProductList(response.data, { isForCache });
    return { kind: 'list', answer, etag: typeof etag === 'string' && etag !== '' ? etag : null };
  },

  async getCategories(): Promise<ListAnswer<Category>> {
    return readCategoryList(await apiClient.get('/pdv/categories'));
  },

  async getPriceGroups(): Promise<ListAnswer<PriceGroup>> {
    return readPriceGroupList(await apiClient.get('/pdv/price-groups'));
  },
};
