// Step "Escolher Produtos": the catalogue as tiles, filtered by category and name.

import { formatMoney } from '../../lib/money';
import { ALL_CATEGORIES, visibleProducts, type CatalogueProduct } from './logic/catalogue';

/**
 * Category and search text belong to the parent: this step shows them and reports changes, and a
 * chip or a typed letter has no effect until the new value comes back as a prop.
 */
interface Props {
  /**
   * The full list, not yet filtered; the filter is applied here on each render.
   */
  products: readonly CatalogueProduct[];
  categories: readonly string[];
  /**
   * Replaces the tiles alone with the loading text; the search box and the chips stay usable
   * meanwhile.
   */
  isLoading: boolean;
  category: string;
  search: string;
  onCategory(category: string): void;
  onSearch(text: string): void;
  /**
   * Receives the whole product with its variations, because no size has been chosen at this point.
   */
  onPick(product: CatalogueProduct): void;
  /** Opens the half-and-half pizza. */
  onHalfHalf(): void;
}

/**
 * Shared by the category chips and the half-and-half button. Without `shrink-0` and
 * `whitespace-nowrap` the chips would be squeezed or wrapped instead of letting the row scroll
 * sideways.
 */
const CHIP = 'shrink-0 whitespace-nowrap rounded-full border px-3 py-1 text-sm';

export function ProductStep({ products, categories, isLoading, category, search, onCategory, onSearch, onPick, onHalfHalf }: Props) {
  // Both filters must match: in 'Lanches', the search 'pizza' leaves out a pizza filed under
  // 'Pizzas'. An empty search matches any name, so the category alone then decides.
  const shown = visibleProducts(products, category, search);
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-3 p-4">
      <input
        type="text"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        placeholder="Buscar produto por nome..."
        className="rounded-lg border border-gray-300 px-3 py-2"
      />
      <div role="group" aria-label="Categorias" className="flex shrink-0 gap-2 overflow-x-auto pb-1">
        {[ALL_CATEGORIES, ...categories].map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={category === name}
            onClick={() => onCategory(name)}
            className={`${CHIP} ${category === name ? 'border-blue-600 bg-blue-600 text-white' : 'bg-white'}`}
          >
            {name}
          </button>
        ))}
        <button type="button" onClick={onHalfHalf} className={`${CHIP} border-orange-400 bg-orange-50 text-orange-700`}>
          🍕 Meio a Meio
        </button>
      </div>
      {isLoading ? (
        <p className="text-gray-500">Carregando cardápio...</p>
      ) : (
        <div className="grid grid-cols-2 gap-3 overflow-y-auto md:grid-cols-3 xl:grid-cols-4">
          {shown.map((product) => (
            <button
              key={product.id}
              type="button"
              onClick={() => onPick(product)}
              className="flex flex-col rounded-lg border bg-white p-3 text-left shadow-sm hover:border-blue-500"
            >
              <span className="font-semibold text-gray-800">{product.name}</span>
              <span className="text-sm text-green-700">{formatMoney(product.price)}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
