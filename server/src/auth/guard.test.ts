/*
 * Sends requests to a small Fastify app carrying the real guard and error handling, and checks
 * which addresses get past it. The test server lends only its database, where the guard looks up
 * tokens. No request carries a token, so a 200 can come only from a route marked public, and a 401
 * shows that the router found a guarded route.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { installErrorHandling } from '../http/errors';
import { makeTestServer, type TestServer } from '../testing';
import { installGuard, publicRoutes } from './guard';

// A bare app with the guard and two routes that never read the session
// themselves: what reaches them is what the guard let through.
describe('the guard', () => {
  let server: TestServer;
  let app: FastifyInstance;
  beforeAll(async () => {
    server = await makeTestServer();
    app = Fastify();
    installErrorHandling(app);
    installGuard(app, server.db, () => new Date());
    app.get('/api/pdv/secret', async () => ({ secret: true }));
    app.get('/reports/secret', async () => ({ secret: true }));
    await publicRoutes(app, async (scope) => {
      scope.get('/app/page', async () => ({ page: true }));
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await server.dispose();
  });

  // Percent-escapes decode to the same route: %61 is "a", so /%61pi/pdv/secret is /api/pdv/secret
  // and must answer 401, not slip by.
  it.each(['/api/pdv/secret', '/%61pi/pdv/secret', '/%61%70%69/pdv/secret', '/api/pdv/%73ecret', '/api/%70dv/secret?x=1', '/reports/secret', '/%72eports/secret'])(
    'keeps %s shut without a token',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: 'Sessão inválida ou expirada. Faça login novamente.' });
    },
  );

  // These match no route, so the guard steps aside and the answer is 404. %2561 decodes once, to
  // the text %61, not to "a".
  it.each(['/API/pdv/secret', '/api%2Fpdv%2Fsecret', '/%2561pi/pdv/secret', '//api/pdv/secret'])('answers %s as no route at all', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
  });

  it('opens the routes marked public, also with HEAD', async () => {
    expect((await app.inject({ method: 'GET', url: '/app/%70age' })).json()).toEqual({ page: true });
    expect((await app.inject({ method: 'HEAD', url: '/app/page' })).statusCode).toBe(200);
  });
});
