// Catalogue downloaders for the server bench, in a process of their own:
// four clients reading 10 MB answers in the bench's own process would take
// its event loop from the sale clients, and the figure would be the bench's
// instead of the server's. Started with the server's address and the token
// in its environment; prints "ready", downloads from a "go" line on stdin
// for the given time, each body counted and dropped, then prints its counts
// as one JSON line.
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

const apiUrl = process.env.BENCH_API_URL ?? '';
const token = process.env.BENCH_TOKEN ?? '';
const clients = Number(process.env.BENCH_DOWNLOAD_CLIENTS ?? '4');

function download(agent: Agent): Promise<{ status: number; bytes: number }> {
  return new Promise((done, fail) => {
    const req = request(
      `${apiUrl}/pdv/products`,
      { agent, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done({ status: res.statusCode ?? 0, bytes }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

async function run(durationMs: number): Promise<{ downloads: number; bytes: number; failures: number }> {
  const stopAt = performance.now() + durationMs;
  const result = { downloads: 0, bytes: 0, failures: 0 };
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new Agent({ keepAlive: true });
      while (performance.now() < stopAt) {
        const answer = await download(agent);
        if (answer.status === 200) {
          result.downloads++;
          result.bytes += answer.bytes;
        } else result.failures++;
      }
      agent.destroy();
    }),
  );
  return result;
}

console.log('ready');
createInterface({ input: process.stdin }).on('line', (line) => {
  const match = /^go (\d+)$/.exec(line.trim());
  if (!match) return;
  void run(Number(match[1])).then((result) => {
    console.log(JSON.stringify(result));
    process.exit(0);
  });
});
