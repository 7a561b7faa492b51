// The bench's browsers reach nothing but this machine: a request to any
// other address would time the outside network instead of the system, and
// an app that asks for one has a fault of its own to show. Blocked through
// the DevTools protocol, not with a request route: a route turns the HTTP
// cache off, and the cache is one of the things measured.
import type { CDPSession, Page, Request } from 'playwright-core';

/** The loopback host names as URLPattern writes them (brackets and colons escaped). */
const LOOPBACK_IN_PATTERNS = ['127.0.0.1', 'localhost', String.raw`\[\:\:1\]`];

/** First match decides: loopback passes (any port), everything else is blocked. */
const PATTERNS = [
  ...['http', 'https', 'ws', 'wss'].flatMap((scheme) =>
    LOOPBACK_IN_PATTERNS.map((host) => ({ urlPattern: `${scheme}://${host}:*/*`, block: false })),
  ),
  { urlPattern: 'http{s}?://*', block: true },
  { urlPattern: 'ws{s}?://*', block: true },
];

const isLoopback = (url: URL) => ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);

export interface OutsideGuard {
  /** Requests to another address the page made since the guard was set, each blocked. */
  blocked(): string[];
  close(): Promise<void>;
}

/** Must stay open while the page is measured: the block belongs to this protocol session. */
export async function blockOutsideRequests(page: Page): Promise<OutsideGuard> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urlPatterns: PATTERNS } as never);
  const blocked: string[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) && !isLoopback(url)) blocked.push(request.url());
  };
  page.context().on('request', onRequest);
  return {
    blocked: () => [...blocked],
    async close() {
      page.context().off('request', onRequest);
      await cdp.detach().catch(() => undefined);
    },
  };
}
