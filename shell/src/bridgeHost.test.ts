// The bridge in a real Chromium page: what the app receives is what the
// operation answered, whichever road the answer took.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the Node scripts
import { findChromium } from '../../scripts/chromium.mjs';
import { installBridge, type BridgeHost, type PageOperations } from './bridgeHost';
import { createOperations, type ShellContext } from './operations';

const rows = Array.from({ length: 20_000 }, (_, i) => ({
  id: String(i + 1),
  json_data: JSON.stringify({ id: i + 1, name: `Produto ${i + 1} ção`, sku: `SKU${i}`, price: i / 100, group_prices: [] }),
}));

/** Every operation the shell serves, answering the given records instead of running. */
function operations(answers: Partial<Record<string, unknown>>): PageOperations {
  // Building the table only makes closures over the context; none of them runs here.
  const names = Object.keys(createOperations({} as ShellContext));
  return Object.fromEntries(names.map((name) => [name, async () => answers[name] ?? { success: true }])) as PageOperations;
}

let browser: Browser;
let app: Server;
let appUrl: string;
let host: BridgeHost | null = null;

beforeAll(async () => {
  app = createServer((_, response) => response.end('<!doctype html><title>app</title>'));
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
  const executablePath: string | undefined = findChromium();
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

afterAll(async () => {
  await host?.close();
  await browser?.close();
  await new Promise<void>((resolve) => app.close(() => resolve()));
});

describe('the desktop bridge in the page', () => {
  it('delivers a large answer whole over loopback and a small one over the binding', async () => {
    const context = await browser.newContext();
    const fetched: string[] = [];
    context.on('request', (request) => fetched.push(request.url()));
    host = await installBridge(context, appUrl, operations({ dbGetProducts: rows, getConfig: { success: true, value: '1' } }));
    const page = await context.newPage();
    await page.goto(appUrl);

    const got = await page.evaluate(async () => {
      const bridge = (window as unknown as { DesktopBridge: Record<string, () => Promise<unknown>> }).DesktopBridge;
      return { products: await bridge.dbGetProducts(), config: await bridge.getConfig() };
    });
    expect(got.config).toEqual({ success: true, value: '1' });
    expect(got.products).toEqual(rows);

    // One loopback fetch carried the products; it cannot be fetched again.
    const loopback = fetched.filter((url) => url.includes('/answer/'));
    expect(loopback).toHaveLength(1);
    expect(new URL(loopback[0]).pathname).toMatch(/^\/answer\/[0-9a-f]{32}$/);
    expect((await fetch(loopback[0])).status).toBe(404);
    await context.close();
  });
});
