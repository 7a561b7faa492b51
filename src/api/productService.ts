import { apiClient } from './client';
import {
  readCategoryList,
  readPriceGroupList,
  readProductList,
  type Category,
  type ListAnswer,
  type PriceGroup,
  type ProductRecord,
} from './records';

export const ProductService = {
  /** The catalogue straight from the server. */
  async fetchFromServer(): Promise<ListAnswer<ProductRecord>> {
    return readProductList(await apiClient.get('/pdv/products'));
  },

  // The offline layer wraps this to read the local product cache first when a bridge is present.
  getAll(): Promise<ListAnswer<ProductRecord>> {
    return ProductService.fetchFromServer();
  },

  async getCategories(): Promise<ListAnswer<Category>> {
    return readCategoryList(await apiClient.get('/pdv/categories'));
  },

  async getPriceGroups(): Promise<ListAnswer<PriceGroup>> {
    return readPriceGroupList(await apiClient.get('/pdv/price-groups'));
  },
};
