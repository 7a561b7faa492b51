// The stand-in business server: createServer builds it (for tests, with
// fastify's inject), startServer also listens.
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { installGuard } from './auth/guard';
import { LoginLimiter } from './auth/loginLimiter';
import { CatalogAnswers } from './catalog/catalogAnswers';
import type { AppContext } from './context';
import { openDatabase, type Db, type Synchronous } from './db/database';
import { seedDemoData } from './db/seed';
import { installErrorHandling } from './http/errors';
import { catalogRoutes } from './routes/catalog';
import { fileRoutes } from './routes/files';
import { creditRoutes } from './routes/credit';
import { deliveryRoutes } from './routes/delivery';
import { partnerRoutes } from './routes/partners';
import { seedPartnerAccounts } from './partners/partnerAccounts';
import { registerRoutes } from './routes/register';
import { saleDocumentRoutes } from './routes/saleDocuments';
import { saleRoutes } from './routes/sales';
import { PdfLinks } from './sales/pdfLinks';
import { sessionRoutes } from './routes/session';
import { tableRoutes } from './routes/tables';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings';

export interface CreateServerOptions {
  settings?: Partial<ServerSettings>;
  /** The clock; tests move it to expire tokens. */
  now?: () => Date;
  /** Where diagnostic lines go; the console by default. */
  log?: (line: string) => void;
  /** FULL in normal use; the bench starts a NORMAL server to measure what FULL costs. */
  synchronous?: Synchronous;
}

export interface PdvServer {
  app: FastifyInstance;
  db: Db;
  /** The held GET /pdv/products answers. */
  catalogue: CatalogAnswers;
  settings: ServerSettings;
  /** True when this start created and filled the database. */
  seeded: boolean;
  close(): Promise<void>;
}

export interface RunningServer extends PdvServer {
  port: number;
  /** http://host:port */
  url: string;
  /** url + "/api", the app's api_url */
  apiUrl: string;
}

export async function createServer(options: CreateServerOptions = {}): Promise<PdvServer> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const now = options.now ?? (() => new Date());
  const db = openDatabase(resolve(settings.dataDir), { synchronous: options.synchronous });
  let app: FastifyInstance | null = null;
  const catalogue = new CatalogAnswers(db);
  try {
    const seeded = await seedDemoData(db, settings, now());
    await seedPartnerAccounts(db, settings, now());
    app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
    const context: AppContext = { db, settings, now, limiter: new LoginLimiter(),
      links: new PdfLinks(), log: options.log ?? ((line) => console.log(line)) };
    // Before every route and the static files: the plugin attaches itself to
    // the routes declared after it. Request bodies stay uncompressed: a small
    // gzip body could otherwise unpack past the body limit's intent.
    await app.register(fastifyCompress, { globalDecompression: false });
    installErrorHandling(app);
    installGuard(app, db, now);
    sessionRoutes(app, context);
    catalogRoutes(app, context, catalogue);
    saleRoutes(app, context);
    saleDocumentRoutes(app, context);
    registerRoutes(app, context);
    creditRoutes(app, context);
    tableRoutes(app, context);
    deliveryRoutes(app, context);
    partnerRoutes(app, context);
    await fileRoutes(app, settings.staticDir);
    await app.ready();
    const built = app;
    return {
      app: built,
      db,
      catalogue,
      settings,
      seeded,
      async close() {
        await built.close();
        await catalogue.close();
        if (db.open) db.close();
      },
    };
  } catch (error) {
    await app?.close();
    await catalogue.close();
    db.close();
    throw error;
  }
}

export async function startServer(options: CreateServerOptions = {}): Promise<RunningServer> {
  const server = await createServer(options);
  // Tests through inject rarely ask for products; a listening server will.
  server.catalogue.warm();
  try {
    await server.app.listen({ host: server.settings.host, port: server.settings.port });
  } catch (error) {
    await server.close();
    throw error;
  }
  const { port } = server.app.server.address() as AddressInfo;
  const host = server.settings.host.includes(':') ? `[${server.settings.host}]` : server.settings.host;
  const url = `http://${host}:${port}`;
  return { ...server, port, url, apiUrl: `${url}/api` };
}
