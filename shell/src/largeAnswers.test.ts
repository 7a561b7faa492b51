import { afterEach, describe, expect, it } from 'vitest';
import { startLargeAnswerServer, type LargeAnswerServer } from './largeAnswers';

const APP_ORIGIN = 'http://127.0.0.1:8080';
let server: LargeAnswerServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the loopback server of large answers', () => {
  it('gives an answer once, to the app origin only, and then forgets its address', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    const json = JSON.stringify({ success: true, data: [{ id: 1, name: 'Pão' }] });
    const url = server.offer(json);
    expect(new URL(url).hostname).toBe('127.0.0.1');

    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await first.text()).toBe(json);

    const second = await fetch(url);
    expect(second.status).toBe(404);
    expect(second.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps answers apart and serves nothing but them', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN);
    const a = server.offer('"a"');
    const b = server.offer('"b"');
    expect(a).not.toBe(b);
    const base = new URL(a).origin;
    for (const path of ['/', '/answer/', '/answer/0123456789abcdef0123456789abcdef', '/../etc/passwd']) {
      expect((await fetch(base + path)).status).toBe(404);
    }
    expect((await fetch(b, { method: 'POST' })).status).toBe(405);
    expect(await (await fetch(b)).text()).toBe('"b"');
    expect(await (await fetch(a)).text()).toBe('"a"');
  });

  it('drops an answer nobody fetched in time', async () => {
    server = await startLargeAnswerServer(APP_ORIGIN, 20);
    const url = server.offer('"late"');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await fetch(url)).status).toBe(404);
  });
});
