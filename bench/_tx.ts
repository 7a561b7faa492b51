/*
 * Measures how fast a headless Chromium page takes in a 95 MB answer from a local HTTP server. The
 * server paces its writes, the page reads the stream to its end, and both sides log their times.
 */
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
const big = Buffer.alloc(95_000_000, 'a');
const server = createServer((req, res) => {
  if (req.url === '/big') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
    const t0 = performance.now();
    // The loop never yields: 2,900 pieces with a 0.09 ms spin each take at least 261 ms. Node
    // corks the socket until the next tick, so without the uncork the pieces would wait for the
    // loop's end.
    for (let at = 0; at < big.length; at += 32768) { const u = performance.now(); while (performance.now() - u < 0.09) {} res.write(big.subarray(at, at + 32768)); res.socket?.uncork(); }
    console.log('server loop', performance.now() - t0, 'writableLength', res.socket?.writableLength);
    res.end(); return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html' }); res.end('<!doctype html><title>x</title>');
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const port = (server.address() as any).port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${port}/`);
for (let i = 0; i < 4; i++) {
  const r = await page.evaluate(async () => {
    const t = performance.now();
    const res = await fetch('/big', { cache: 'no-store' }); const h = performance.now() - t;
    const reader = res.body!.getReader(); let n = 0, c = 0;
    for (;;) { const { done, value } = await reader.read(); if (done) break; n += value.length; c++; }
    return { ms: performance.now() - t, n, c, h };
  });
  console.log(r);
}
await browser.close(); server.close();
