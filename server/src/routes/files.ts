// The built app at "/" and the product pictures at /uploads/img/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { publicRoutes } from '../auth/guard';
import { PRODUCT_IMAGES } from '../images';

/**
 * The build names every file under assets/ after a hash of its content: a
 * name never points to other bytes, so a browser keeps the file for a year
 * and never asks again. Every other file (index.html first of all) keeps
 * its name across builds and must be asked again each time; its ETag makes
 * that question a 304 while it did not change.
 */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
export const NAMED_FILE_CACHE = 'no-cache';

function cacheControlFor(root: string, file: string): string {
  const inRoot = relative(root, file);
  return inRoot.split(sep)[0] === 'assets' && inRoot !== 'assets' ? HASHED_ASSET_CACHE : NAMED_FILE_CACHE;
}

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
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('Cache-Control', cacheControlFor(root, file));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
  }
}
