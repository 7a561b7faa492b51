/*
 * Exercises ConnectionMonitorService at three levels: failure counting through direct setStatus
 * calls, single probes against a local HTTP server, and timing with an injected fetch. Each case
 * builds its own monitor, so failure counts and listeners do not carry over between cases. The
 * HTTP cases share one server and one log of received requests, which a case empties before it
 * reads it. The heartbeat cases run on a fake clock, while the network-change case at the end
 * waits in real time.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionMonitorService, HEARTBEAT_INTERVAL_MS, PING_TIMEOUT_MS } from './connectionMonitor';

describe('setStatus', () => {
  // Listeners hear transitions, not reports: a third failure raises the count to 3 but notifies
  // nobody again. A success sets the count back to 0, so false, true, false ends at 1 and never
  // reaches the two failures in a row that mean offline.
  it.each([
    { reports: [false], online: true, fails: 1, heard: [] },
    { reports: [false, false], online: false, fails: 2, heard: [false] },
    { reports: [false, false, false], online: false, fails: 3, heard: [false] },
    { reports: [false, true, false], online: true, fails: 1, heard: [] },
    { reports: [false, false, true], online: true, fails: 0, heard: [false, true] },
    { reports: [true, true], online: true, fails: 0, heard: [] },
  ])('$reports leaves online=$online, fails=$fails, listeners hearing $heard', ({ reports, online, fails, heard }) => {
    const monitor = new ConnectionMonitorService();
    const seen: boolean[] = [];
    monitor.subscribe((isOnline) => seen.push(isOnline));
    reports.forEach((ok) => monitor.setStatus(ok));
    expect(monitor._isOnline).toBe(online);
    expect(monitor._consecutiveFails).toBe(fails);
    expect(seen).toEqual(heard);
  });

  it('calls listeners in subscription order and stops calling removed ones', () => {
    const monitor = new ConnectionMonitorService();
    const calls: string[] = [];
    monitor.subscribe(() => calls.push('a'));
    const unsubscribeB = monitor.subscribe(() => calls.push('b'));
    monitor.subscribe(() => calls.push('c'));
    monitor.setStatus(false);
    // The second failure is the one that notifies, giving a, b, c once; the recovery after b has
    // left adds a, c.
    monitor.setStatus(false);
    unsubscribeB();
    monitor.setStatus(true);
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it('a throwing listener does not keep the others from hearing', () => {
    const monitor = new ConnectionMonitorService();
    const later = vi.fn();
    // The throwing listener subscribes first because listeners are called in order; placed last,
    // it could not show that the following one is still reached.
    monitor.subscribe(() => {
      throw new Error('tela quebrada');
    });
    monitor.subscribe(later);
    monitor.setStatus(false);
    monitor.setStatus(false);
    expect(later).toHaveBeenCalledWith(false);
  });
});

describe('checkConnection against a real server', () => {
  let server: Server;
  let base: string;
  const seen: { url?: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url, headers: req.headers });
      if (req.url === '/moved/ping') {
        res.writeHead(302, { Location: '/elsewhere' }).end();
      } else {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"not found"}');
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // base address is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('a 404 answer counts as reachable and the probe carries the stored token', async () => {
    const monitor = new ConnectionMonitorService({ baseUrl: () => `${base}/api`, token: () => 'tok-1' });
    // Starting from one failure makes the later 0 meaningful: it shows that the 404 was reported
    // as a success, not merely left uncounted.
    monitor._consecutiveFails = 1;
    // Emptied in place, since the server's handler keeps pushing to this same array.
    seen.length = 0;
    await expect(monitor.checkConnection()).resolves.toBe(true);
    expect(monitor._consecutiveFails).toBe(0);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/ping');
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer tok-1', accept: 'application/json' });
  });

  it('a redirect is not followed and still counts as reachable', async () => {
    const monitor = new ConnectionMonitorService({ baseUrl: () => `${base}/moved`, token: () => null });
    seen.length = 0;
    await expect(monitor.checkConnection()).resolves.toBe(true);
    // A followed redirect would add /elsewhere as a second entry.
    expect(seen.map((r) => r.url)).toEqual(['/moved/ping']);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('a refused connection counts as a failure', async () => {
    // Listening and closing again yields a port that was just free, so the probe is refused at
    // once instead of waiting for its time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const monitor = new ConnectionMonitorService({ baseUrl: () => `http://127.0.0.1:${port}/api`, token: () => null });
    await expect(monitor.checkConnection()).resolves.toBe(false);
    expect(monitor._consecutiveFails).toBe(1);
  });
});

/** A fetch that never answers and rejects when its signal aborts, as a silent server does. */
function silentFetch() {
  return vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The abort is the only way this promise settles; a probe that did not pass its signal
        // would hang forever.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

describe('probe time-out and heartbeat', () => {
  // Runs even when a case fails, so that the later cases, which wait in real time, do not inherit
  // a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('gives up on a silent server after the probe time-out', async () => {
    vi.useFakeTimers();
    const monitor = new ConnectionMonitorService({ fetch: silentFetch(), baseUrl: () => 'http://x/api' });
    let answer: boolean | undefined;
    // Not awaited here: the probe cannot settle until the lines below advance the fake clock. At
    // 2999 ms there is no answer yet, and the next millisecond fires the abort.
    void monitor.checkConnection().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(monitor._consecutiveFails).toBe(1);
  });

  it('probes once per period, the first after one full period, and a second start adds nothing', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    const monitor = new ConnectionMonitorService({ fetch, baseUrl: () => 'http://x/api' });
    monitor.startHeartbeat();
    // With a second interval running, the count after the first period would be 2 instead of 1.
    monitor.startHeartbeat();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual(['http://x/api/ping', expect.objectContaining({ redirect: 'manual' })]);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 2);
    expect(fetch).toHaveBeenCalledTimes(3);
    monitor.stopHeartbeat();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('two silent probes switch the system offline', async () => {
    vi.useFakeTimers();
    const monitor = new ConnectionMonitorService({ fetch: silentFetch(), baseUrl: () => 'http://x/api' });
    const heard: boolean[] = [];
    monitor.subscribe((isOnline) => heard.push(isOnline));
    monitor.startHeartbeat();
    // The first probe starts at 10000 ms and gives up at 13000, which is one failure and still
    // online. Another period leads to 23000, just when the probe begun at 20000 gives up as the
    // second failure.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS + PING_TIMEOUT_MS);
    expect(monitor._isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(heard).toEqual([false]);
    monitor.stopHeartbeat();
  });
});

describe('the probe at once, on opening and on a network change', () => {
  /** A monitor whose probes answer from a list of outcomes, in order. */
  function monitorAnswering(outcomes: boolean[]) {
    const fetch = vi.fn(async () => {
      // Each probe takes the next outcome off the list; once the list is empty, further probes
      // fail.
      if (outcomes.shift() ?? false) return new Response('{}');
      throw new TypeError('Failed to fetch');
    });
    return { monitor: new ConnectionMonitorService({ fetch, baseUrl: () => 'http://127.0.0.1:9/api', token: () => null }), fetch };
  }

  it.each([
    ['an unreachable server is offline after two quick probes', [false, false], false, 2],
    ['a reachable server needs one probe', [true], true, 1],
    ['one lost probe is a blip when the next answers', [false, true], true, 2],
  ] as const)('%s', async (_case, outcomes, isOnline, probes) => {
    const { monitor, fetch } = monitorAnswering([...outcomes]);
    expect(await monitor.checkNow()).toBe(isOnline);
    expect(monitor._isOnline).toBe(isOnline);
    expect(fetch).toHaveBeenCalledTimes(probes);
  });

  it('probes when watching starts and at each online or offline event, and not after it stops', async () => {
    const { monitor, fetch } = monitorAnswering([false, false, true]);
    const heard: boolean[] = [];
    monitor.subscribe((online) => heard.push(online));
    const network = new EventTarget();
    const stop = monitor.watchNetwork(network as unknown as Window);
    // The opening probes run unawaited inside watchNetwork, so the test polls until both failures
    // have switched the state. The online event then uses up the third outcome, a success.
    await vi.waitFor(() => expect(heard).toEqual([false]));
    network.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(heard).toEqual([false, true]));
    stop();
    network.dispatchEvent(new Event('offline'));
    // Leaves time for a probe from a listener that was not removed; the total must stay at two
    // opening probes plus one for the online event.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
