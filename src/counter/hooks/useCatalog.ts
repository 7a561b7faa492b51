import { useCallback, useEffect, useRef, useState } from 'react';
import type { Customer, PriceGroup, ProductRecord } from '../../api';
import { failureRecord } from '../../api';
import { logger } from '../../lib/logger';
import { isRecord } from '../../lib/readers';
import { createProductIndex, prepareProductIndex, type ProductIndex } from '../logic/productIndex';
import { ALL_CATEGORIES, categoryBar } from '../logic/screenLists';
import { CustomerService, ProductService } from './services';

const log = logger('[PDV]');

export interface Catalog {
  products: readonly ProductRecord[];
  /** The search over `products`, prepared once per list, before the list shows. */
  index: ProductIndex<ProductRecord>;
  categories: readonly string[];
  priceGroups: readonly PriceGroup[];
  customers: readonly Customer[];
  /**
   * A load runs while the list shown is only its first rows (or none): a
   * code not among them may be further down, so a scan of it waits.
   */
  isWholeListPending: boolean;
  /** The start-up product load again. */
  reloadProducts(): Promise<void>;
  /**
   * The same load, unless one begun since the last emptying still runs (then
   * that one's end) or has shown its list. A second read of 100 000 rows
   * right after the first would hold the page for a second to bring what the
   * grid already shows; a refresh stored meanwhile shows at the next reload,
   * as it would had the first read come later.
   */
  ensureProducts(): Promise<void>;
  /** A closed register shows no products. */
  clearProducts(): void;
}

interface ShownList {
  products: readonly ProductRecord[];
  index: ProductIndex<ProductRecord>;
  /** Not a load's first rows. */
  isWhole: boolean;
}

const NO_PRODUCTS: ShownList = { products: [], index: createProductIndex<ProductRecord>([]), isWhole: false };

/**
 * The counter's lists. A failed load only logs and keeps what the list had:
 * the screen stays usable with what it has.
 *
 * A large cache reaches an empty grid in two steps: its first rows at once,
 * then the whole list, never an empty grid in between. Until the whole list
 * is in, search and scans see only those first rows (a scan of a product
 * further down finds nothing for that second or two): holding them back
 * instead would delay every scan of the first products too. The search index
 * and the code map are prepared once per list and show with it, so they take
 * the whole list the moment it is shown.
 */
export function useCatalog(): Catalog {
  const [shown, setShown] = useState<ShownList>(NO_PRODUCTS);
  const [categories, setCategories] = useState<readonly string[]>([ALL_CATEGORIES]);
  const [priceGroups, setPriceGroups] = useState<readonly PriceGroup[]>([]);
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [runningLoads, setRunningLoads] = useState(0);
  const isLive = useRef(true);
  // Bumped by every emptying: a load that started before the register was
  // found closed must not fill the grid again when it ends.
  const clearCount = useRef(0);
  const running = useRef<{ startedAt: number; done: Promise<void> } | null>(null);
  // The emptying count when a load last showed its whole list; -1 before any.
  const shownAt = useRef(-1);
  // Bumped by every list handed to the screen and by every emptying: of two
  // lists whose indexes are being prepared, only the later one shows.
  const showCount = useRef(0);

  /**
   * Shows a list with its index. The index is prepared first, in slices, so
   * that grid, search and scans change together and the page keeps taking
   * keys meanwhile. `onlyIntoEmpty`: a first slice, which must never replace
   * a list already shown (the reload after a sale would shrink the grid).
   */
  const show = useCallback(async (products: readonly ProductRecord[], onlyIntoEmpty: boolean): Promise<boolean> => {
    const turn = ++showCount.current;
    const index = await prepareProductIndex(products);
    if (turn !== showCount.current || !isLive.current) return false;
    setShown((current) => (onlyIntoEmpty && current.products.length > 0 ? current : { products, index, isWhole: !onlyIntoEmpty }));
    return true;
  }, []);

  const reloadProducts = useCallback(() => {
    const startedAt = clearCount.current;
    const done = (async () => {
      try {
        const isCurrent = () => isLive.current && startedAt === clearCount.current;
        const answer = await ProductService.getAllProgressive((slice) => {
          if (isCurrent()) void show(slice, true);
        });
        if (answer.success && isCurrent() && (await show(answer.data, false))) shownAt.current = startedAt;
      } catch (error) {
        log.error('Erro ao carregar produtos', error);
      }
    })();
    const load = { startedAt, done };
    running.current = load;
    setRunningLoads((count) => count + 1);
    void done.finally(() => {
      if (running.current === load) running.current = null;
      if (isLive.current) setRunningLoads((count) => count - 1);
    });
    return done;
  }, [show]);

  const ensureProducts = useCallback(() => {
    const load = running.current;
    // A load from before an emptying would drop its rows when it ends.
    if (load !== null && load.startedAt === clearCount.current) return load.done;
    if (shownAt.current === clearCount.current) return Promise.resolve();
    return reloadProducts();
  }, [reloadProducts]);

  const clearProducts = useCallback(() => {
    clearCount.current += 1;
    showCount.current += 1;
    setShown(NO_PRODUCTS);
  }, []);

  useEffect(() => {
    isLive.current = true;
    void ensureProducts();
    void ProductService.getCategories()
      .then((answer) => {
        if (isLive.current && answer.success) setCategories(categoryBar(answer.data));
      })
      .catch((error: unknown) => {
        const body = failureRecord(error);
        const session = isRecord(body) && body.session_data !== undefined ? [body.session_data] : [];
        log.error('Erro ao carregar categorias', body, ...session);
      });
    void ProductService.getPriceGroups()
      .then((answer) => {
        if (isLive.current && answer.success) setPriceGroups(answer.data);
      })
      .catch((error: unknown) => log.error('Erro ao carregar grupos de preço', error));
    void CustomerService.getAll()
      .then((answer) => {
        if (isLive.current && answer.success) setCustomers(answer.data);
      })
      .catch((error: unknown) => log.error('Erro ao carregar clientes', error));
    return () => {
      isLive.current = false;
    };
  }, [ensureProducts]);

  const { products, index } = shown;
  const isWholeListPending = runningLoads > 0 && !shown.isWhole;
  return { products, index, isWholeListPending, categories, priceGroups, customers, reloadProducts, ensureProducts, clearProducts };
}
