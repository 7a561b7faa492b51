// The built app at "/" and the product pictures at /uploads/img/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { publicRoutes } from '../auth/guard';
import { PRODUCT_IMAGES } from '../images';

export const NOT_BUILT_TEXT =
  'Talvora PDV: o aplicativo ainda não foi construído.\nExecute "npm run build" (ou "npm start") e recarregue esta página.\n';

// The app and its pictures load before anyone signs in.
export async function fileRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  await publicRoutes(app, (scope) => addFileRoutes(scope, staticDir));
}

async function addFileRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  // Names are looked up in a fixed table: no path from the request reaches the file system.
  app.get<{ Params: { name: string } }>('/uploads/img/:name', async (request, reply) => {
    const image = PRODUCT_IMAGES.get(request.params.name);
    if (!image) return reply.status(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
    return reply.type(image.type).header('Cache-Control', 'public, max-age=86400').send(image.body);
  });

  const root = resolve(staticDir);
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
  }
}
