// Catalogue and customers of the signed-in business.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard';
import { listCategories, listCustomers, listPriceGroups, listProductRows } from '../catalog/catalog';
import type { AppContext } from '../context';

export function catalogRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/api/pdv/products', async (request) => ({ success: true, data: listProductRows(db, sessionOf(request).businessId) }));
  app.get('/api/pdv/categories', async (request) => ({ success: true, data: listCategories(db, sessionOf(request).businessId) }));
  app.get('/api/pdv/price-groups', async (request) => ({ success: true, data: listPriceGroups(db, sessionOf(request).businessId) }));
  app.get('/api/pdv/customers', async (request) => ({ success: true, data: listCustomers(db, sessionOf(request).businessId) }));
}
