// Between a browser and the bench's server: forwards every request as it is
// and counts those of the product list that reach the server, whoever sends
// them (the page, a worker, the offline worker), with the bytes of their
// bodies as they crossed (compressed when compressed).
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ProductRequest } from './entry';
import { benchPort } from './stand';

export interface CountingProxy {
  url: string;
  /** The product list requests answered since the last take. */
  take(): ProductRequest[];
  close(): Promise<void>;
}

const isProductList = (path: string) => new URL(path, 'http://x').pathname.endsWith('/api/pdv/products');

export async function startCountingProxy(targetUrl: string): Promise<CountingProxy> {
  const target = new URL(targetUrl);
  const agent = new Agent({ keepAlive: true });
  const seen: ProductRequest[] = [];
  const server: Server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    const forward = request(
      { host: target.hostname, port: target.port, method: incoming.method, path, headers: { ...incoming.headers, host: target.host }, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => {
          if (isProductList(path)) seen.push({ url: path, status: answer.statusCode ?? 0, wireBytes: bytes });
        });
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(benchPort(), '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    take: () => seen.splice(0),
    close: () =>
      new Promise((done) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
