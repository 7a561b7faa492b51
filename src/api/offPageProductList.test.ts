/*
 * Exercises the reading of a downloaded product list on both of its routes. The first group goes
 * through `productEndpoints` against a fake server and checks rows, tag and refusals with the list
 * read in the page. The second replaces the global `Worker` with a scripted one that replays fixed
 * messages, so batches, failures and crashes come in a chosen order. What each scripted worker
 * received and whether it was terminated is recorded for the assertions. The stub and the fake
 * server are undone after each test, so no state passes to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './failures';
import { readDownloadedProductList } from './offPageProductList';
import { encodedItemsOf } from '../lib/encodedList';
import { PRODUCT_BATCH_ROWS, type ProductListMessage } from './productListMessages';
import { productEndpoints } from './productService';
import { useFakeServer, type FakeReply } from './testing';

/** The test lists are small: they are read off the page as a large one would be. */
const OFF_PAGE = { smallBodyBytes: 0 };

// Sizes sharing an id, a price as text, a product without sku.
const catalogue = [
  { id: 7, variation_id: 71, name: 'Pizza Calabresa', variation_name: 'Broto', price: '32.0000', sku: 'PZ-7' },
  { id: 7, variation_id: 72, name: 'Pizza Calabresa', variation_name: 'Grande', price: 54.9, sku: 'PZ-7' },
  { id: '8', variation_id: 80, name: 'Pão de queijo', variation_name: 'DUMMY', price: '4.5', sku: null },
];

/**
 * The encoder's array may be a view on a larger buffer; the slice yields an ArrayBuffer with
 * exactly the text's bytes, which `isBytes` accepts.
 */
const bytesOf = (text: string): ArrayBuffer => {
  const encoded = new TextEncoder().encode(text);
  return encoded.buffer.slice(encoded.byteOffset, encoded.byteOffset + encoded.byteLength) as ArrayBuffer;
};

let server: ReturnType<typeof useFakeServer> | undefined;
// A `Worker` stub left in place would make later tests start scripted workers, as the reader looks
// the global up at each start.
afterEach(() => {
  server?.restore();
  server = undefined;
  vi.unstubAllGlobals();
});

describe('a product list downloaded as bytes, read in the page where no worker runs', () => {
  const serve = (reply: FakeReply) => (server = useFakeServer(() => reply));

  it('reads the rows of the whole list and of a changed list with its tag', async () => {
    serve({ status: 200, data: bytesOf(JSON.stringify({ success: true, data: catalogue })), headers: { ETag: '"v2"' } });
    const whole = await productEndpoints.fetchFromServer();
    expect(whole.success).toBe(true);
    // Text is normalised to numbers: price '32.0000' becomes 32 and id '8' becomes 8. Sizes
    // sharing id 7 stay separate rows.
    expect(whole.data.map((p) => [p.id, p.variation_id, p.price])).toEqual([
      [7, 71, 32],
      [7, 72, 54.9],
      [8, 80, 4.5],
    ]);
    const changed = await productEndpoints.fetchIfChanged('"v1"');
    expect(changed).toMatchObject({ kind: 'list', etag: '"v2"', answer: { success: true, data: whole.data } });
  });

  // Both bodies make JSON.parse throw, so the text itself is read as a non-record: an unsuccessful
  // answer instead of an exception.
  it.each([
    ['text that is not JSON', 'Bad Gateway'],
    ['a list cut short', JSON.stringify({ success: true, data: catalogue }).slice(0, 80)],
  ])('%s reads as an unsuccessful answer with no rows', async (_name, body) => {
    serve({ status: 200, data: bytesOf(body) });
    expect(await productEndpoints.fetchFromServer()).toMatchObject({ success: false, data: [] });
  });

  it("a refusal still carries the server's record", async () => {
    serve({ status: 503, data: bytesOf(JSON.stringify({ success: false, message: 'Catálogo em manutenção' })) });
    // Catching turns the rejection into a value; had the call succeeded, the `ApiError` check
    // below would fail.
    const failure = await productEndpoints.fetchIfChanged(null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).data).toEqual({ success: false, message: 'Catálogo em manutenção' });
  });
});

describe('the worker that reads the list', () => {
  /** Workers that answer any message with `script` (the second one made with `second`), as the real one would send it. */
  function scriptedWorker(script: (ProductListMessage | 'crash')[], second = script) {
    const made: { sent: unknown; transfer: unknown[]; isTerminated: boolean }[] = [];
    class ScriptedWorker {
      onmessage: ((event: { data: ProductListMessage }) => void) | null = null;
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      private readonly seen = { sent: undefined as unknown, transfer: [] as unknown[], isTerminated: false };
      /**
       * Field initialisers run before the constructor body, so `made` is still empty for the first
       * worker and this picks `script`; the push follows.
       */
      private readonly script = made.length === 0 ? script : second;
      constructor() {
        made.push(this.seen);
      }
      /**
       * The transfer list is only recorded, not carried out: the buffers stay readable, which lets
       * a test decode what was sent.
       */
      postMessage(sent: unknown, transfer: unknown[]) {
        Object.assign(this.seen, { sent, transfer });
        setTimeout(() => {
          for (const step of this.script) {
            // A terminated worker sends nothing more, so the rest of the script is dropped.
            if (this.seen.isTerminated) return;
            if (step === 'crash') this.onerror?.({ message: 'out of memory', preventDefault: () => undefined });
            else this.onmessage?.({ data: step });
          }
        }, 0);
      }
      terminate() {
        this.seen.isTerminated = true;
      }
    }
    vi.stubGlobal('Worker', ScriptedWorker);
    return made;
  }

  // These rows skip normalisation. The page gathers what a worker sends as it is, so the expected
  // data is the raw catalogue.
  const rows = (from: number, to: number) => catalogue.slice(from, to) as never[];

  // No `smallBodyBytes` is given, so the 64 KB default applies and the page reads the body even
  // with `isForCache`. A worker started by mistake would fail the read.
  it('reads a small body (an answer of changes) on the page, without starting a worker', async () => {
    const made = scriptedWorker([{ kind: 'failed', message: 'não devia ser chamado' }]);
    const answer = await readDownloadedProductList(bytesOf(JSON.stringify({ success: true, data: catalogue })), { isForCache: true });
    expect(answer.data.map((p) => p.variation_id)).toEqual([71, 72, 80]);
    expect(made).toEqual([]);
  });

  it('hands the bytes over without a copy and gathers the batches in order', async () => {
    const made = scriptedWorker([
      { kind: 'head', head: { success: true, message: 'ok' }, count: 3 },
      { kind: 'rows', rows: rows(0, 2) },
      { kind: 'rows', rows: rows(2, 3) },
      { kind: 'end' },
    ]);
    // The content doesn't matter here, since the script decides the answer; two bytes pass the
    // limit of 0 and go to a worker.
    const bytes = bytesOf('[]');
    const answer = await readDownloadedProductList(bytes, OFF_PAGE);
    expect(answer).toEqual({ success: true, message: 'ok', data: catalogue });
    expect(made).toEqual([{ sent: bytes, transfer: [bytes], isTerminated: true }]);
  });

  // The first case is caught at `end`, where 2 rows stand against 3 announced; the others fail as
  // soon as the offending message or error arrives.
  it.each<[string, (ProductListMessage | 'crash')[]]>([
    ['fewer rows than announced', [{ kind: 'head', head: { success: true }, count: 3 }, { kind: 'rows', rows: rows(0, 2) }, { kind: 'end' }]],
    ['rows before the envelope', [{ kind: 'rows', rows: rows(0, 1) }, { kind: 'head', head: { success: true }, count: 1 }, { kind: 'end' }]],
    ['a failure it reports', [{ kind: 'head', head: { success: true }, count: 3 }, { kind: 'failed', message: 'DataCloneError' }]],
    ['a crash', [{ kind: 'head', head: { success: true }, count: 3 }, { kind: 'rows', rows: rows(0, 2) }, 'crash']],
  ])('%s fails the read, so that no partial list replaces the cache', async (_name, script) => {
    const made = scriptedWorker(script);
    // Matches the prefix the failures share; the detail after it differs, such as "2 de 3
    // produtos".
    await expect(readDownloadedProductList(bytesOf('[]'), OFF_PAGE)).rejects.toThrow('Lista de produtos ilegível');
    expect(made[0].isTerminated).toBe(true);
  });

  // One row more than a batch holds is the smallest list needing two batches, so exactly two texts
  // must come for them to be attached.
  const twoBatches: ProductListMessage[] = [
    { kind: 'head', head: { success: true }, count: PRODUCT_BATCH_ROWS + 1 },
    { kind: 'rows', rows: Array.from({ length: PRODUCT_BATCH_ROWS }, () => catalogue[0]) as never[] },
    { kind: 'rows', rows: rows(1, 2) },
    { kind: 'end' },
  ];
  const texts = (...chunks: ArrayBuffer[]): ProductListMessage[] => [
    { kind: 'head', head: { success: true }, count: PRODUCT_BATCH_ROWS + 1 },
    ...chunks.map((encoded) => ({ kind: 'text' as const, encoded })),
    { kind: 'end' },
  ];
  // Not JSON on purpose: the reader counts the chunks and passes them on without looking inside.
  const [a, b] = [bytesOf('a'), bytesOf('b')];
  // Losing a text costs only the attachment: in the last three cases the list still arrives whole,
  // with null for its text.
  it.each<[string, (ProductListMessage | 'crash')[], ArrayBuffer[] | null]>([
    ['the text of every batch came', texts(a, b), [a, b]],
    ['a batch came without its text', texts(a), null],
    ['the second worker failed', [texts(a)[0], { kind: 'failed', message: 'sem memória' }], null],
    ['the second worker crashed', [texts(a)[0], 'crash'], null],
  ])('for the cache a second worker makes the JSON text, carried on the list when %s', async (_case, textScript, carried) => {
    // The worker for the rows is started first, so `made[0]` gets `twoBatches` and `made[1]` the
    // text script.
    const made = scriptedWorker(twoBatches, textScript);
    const bytes = bytesOf('[]');
    const answer = await readDownloadedProductList(bytes, { ...OFF_PAGE, isForCache: true });
    expect(made).toHaveLength(2);
    expect(made[0]).toMatchObject({ sent: bytes, transfer: [bytes] });
    // A copy of the bytes, moved to the second worker.
    const sent = made[1].sent as { bytes: ArrayBuffer; isText: boolean };
    expect(sent.isText).toBe(true);
    expect(sent.bytes).not.toBe(bytes);
    // The copy must be taken before the first worker receives the original: a moved buffer is left
    // empty on the page.
    expect(new TextDecoder().decode(sent.bytes)).toBe('[]');
    expect(made.every((worker) => worker.isTerminated)).toBe(true);
    expect(answer.data).toHaveLength(PRODUCT_BATCH_ROWS + 1);
    expect(encodedItemsOf(answer.data)).toEqual(carried === null ? null : { count: PRODUCT_BATCH_ROWS + 1, chunks: carried });
    // A copy of the list is another list: its text stays behind.
    expect(encodedItemsOf([...answer.data])).toBeNull();
  });

  // A decoded record is not bytes, so size and worker are not considered and it goes straight to
  // the record reader.
  it('a body the transport already decoded is read without a worker', async () => {
    const made = scriptedWorker([{ kind: 'failed', message: 'not used' }]);
    expect((await readDownloadedProductList({ success: true, data: catalogue })).data).toHaveLength(3);
    expect(made).toEqual([]);
  });
});
