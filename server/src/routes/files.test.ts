/*
 * Builds a small app folder on disk, starts a test server on it and checks status, caching,
 * revalidation and compression through injected requests. The folder and server are made once and
 * shared; the tests only read from them, so they can run in any order. The written script doubles
 * as the expected result for the gzip test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { makeTestServer, type TestServer } from '../testing';

describe('the app files', () => {
  let server: TestServer;
  let appDir: string;
  // Large enough for the compression plugin, which leaves small answers alone.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"produto ${i}"`).join(',')}];\n`;
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'talvora-app-files-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="/assets/index-3f9a1c.js"></script>');
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), script);
    writeFileSync(join(appDir, 'manifest.json'), '{"name":"Talvora PDV"}');
    // Made after the files are written, because the routes look for index.html once, while they
    // are being registered. Without it "/" would answer the not-built text.
    server = await makeTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    // The server goes first, so nothing is still serving from the folder when it is removed.
    await server.dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
  ])('%s is served without a session, with Cache-Control %s', async (url, cacheControl) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('a start page asked again with its ETag costs a 304, so a new build shows at the next load', async () => {
    const first = await get('/');
    expect(first.headers.etag).toBeTruthy();
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('scripts travel gzipped to a browser that takes gzip, and decode to the same file', async () => {
    const zipped = await get('/assets/index-3f9a1c.js', { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The script is 5513 characters, so the zipped body must stay under about 1837 bytes.
    expect(zipped.rawPayload.length).toBeLessThan(script.length / 3);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(script);
  });

  it('a missing file under assets/ is a 404, not the start page kept for a year', async () => {
    const answer = await get('/assets/index-000000.js');
    expect(answer.statusCode).toBe(404);
    // The fallback to an empty string lets the check also pass when the answer has no
    // Cache-Control at all.
    expect(answer.headers['cache-control'] ?? '').not.toContain('immutable');
  });
});
