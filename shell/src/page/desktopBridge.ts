// The page's half of the desktop bridge, as the page runs it: defines
// window.DesktopBridge in every document of the app, and delivers the shell's
// events to it. The shell builds this module into one script of its own
// (pageBridge) and injects it before the app's scripts run; it imports
// nothing, and nothing of the shell's runtime exists in the page.
//
// A call goes to the shell's binding, unless one of its arguments is a long
// list: that one goes in parts to a one-time loopback address the binding
// hands out (largeRequests). An answer comes back over the binding, or as a
// one-time address to read it from (largeAnswers).
//
// The long jobs (encoding a list to send, reading one that arrives) work in
// slices of a few milliseconds and give the page its turn between them, so
// that typing and drawing go on while the cache is replaced or read.

export interface BridgeScriptArgs {
  origin: string;
  operations: readonly string[];
  subscriptions: readonly string[];
  callBinding: string;
  uploadBinding: string;
  emitHook: string;
  largeKey: string;
  largeItems: number;
  partChars: number;
  /** Between the items of an uploaded part (see receivedText). */
  itemSeparator: string;
  /** Symbol.for this: a list's own JSON text (src/lib/encodedList). */
  encodedKey: string;
}

type Listener = (event: { type: string }, data: unknown) => void;

/** The first line of a large answer (see the shell's largeAnswers). */
interface LargeHeader {
  answer?: unknown;
  key?: string | null;
  base?: Record<string, unknown> | null;
  batches?: boolean;
  itemKey?: string;
}

/** The page's window with the shell's bindings and hooks on it. */
const pageWindow = window as unknown as Window & Record<string, unknown>;

export function defineDesktopBridge(args: BridgeScriptArgs): void {
  if (window.location.origin !== args.origin) return;
  const listeners: Record<string, Listener[]> = Object.create(null);
  // Taken before the app's scripts run, which may wrap fetch.
  const nativeFetch = window.fetch.bind(window);
  const unavailable = () => new Error('Shell indisponível');
  const SLICE_MS = 8;
  const FIRST_PART_ITEMS = 256;
  const MAX_PART_ITEMS = 65536;
  const pageScheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  const yieldToPage = (): Promise<void> =>
    pageScheduler !== undefined && typeof pageScheduler.yield === 'function'
      ? pageScheduler.yield()
      : new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
  const slicer = () => {
    let since = performance.now();
    return async () => {
      if (performance.now() - since < SLICE_MS) return;
      await yieldToPage();
      since = performance.now();
    };
  };

  const isLarge = (answer: unknown): answer is Record<string, string> =>
    answer !== null && typeof answer === 'object' && typeof (answer as Record<string, unknown>)[args.largeKey] === 'string' && Object.keys(answer).length === 1;

  // The bytes received and not yet read: chunks, the first one read up to head.
  const byteQueue = () => {
    const chunks: Uint8Array[] = [];
    let head = 0;
    let size = 0;
    // Bytes at the front already known to hold no newline.
    let scanned = 0;
    return {
      get size() {
        return size;
      },
      push(chunk: Uint8Array) {
        chunks.push(chunk);
        size += chunk.length;
      },
      take(count: number): Uint8Array {
        scanned = 0;
        size -= count;
        const first = chunks[0];
        if (count === 0) return new Uint8Array(0);
        if (first.length - head >= count) {
          const out = first.subarray(head, head + count);
          head += count;
          if (head === first.length) {
            chunks.shift();
            head = 0;
          }
          return out;
        }
        const out = new Uint8Array(count);
        for (let at = 0; at < count; ) {
          const chunk = chunks[0];
          const n = Math.min(chunk.length - head, count - at);
          out.set(chunk.subarray(head, head + n), at);
          at += n;
          head += n;
          if (head === chunk.length) {
            chunks.shift();
            head = 0;
          }
        }
        return out;
      },
      /** The length of the next line without its newline, or -1 while it has not all arrived. */
      lineLength(): number {
        let before = 0;
        for (let i = 0; i < chunks.length; i++) {
          const start = i === 0 ? head : 0;
          const length = chunks[i].length - start;
          if (before + length > scanned) {
            const at = chunks[i].indexOf(10, start + Math.max(0, scanned - before));
            if (at !== -1) return before + at - start;
          }
          before += length;
        }
        scanned = before;
        return -1;
      },
    };
  };

  const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

  // A header line, then lines of list items or batches of them (see the shell's largeAnswers).
  // With `onItems`, each part of the list goes to it as it is read instead
  // of into the answer, whose list then comes empty.
  const fetchLarge = async (url: string, onItems: ((items: unknown[]) => void) | null): Promise<unknown> => {
    const response = await nativeFetch(url, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok || !response.body) throw unavailable();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const breathe = slicer();
    const queue = byteQueue();
    const items: unknown[] = [];
    let header: LargeHeader | null = null;
    let batch: { count: number; bytes: number } | null = null;
    const take = (list: unknown[]) => {
      if (onItems !== null) onItems(list);
      else for (let i = 0; i < list.length; i++) items.push(list[i]);
    };
    // A batch's text: a JSON list of exactly its count of items.
    const takeBatch = (text: string) => {
      if (header === null || batch === null) throw unavailable();
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list) || list.length !== batch.count) throw unavailable();
      const { itemKey } = header;
      if (typeof itemKey === 'string') {
        for (let i = 0; i < list.length; i++) list[i] = { [itemKey]: list[i] };
      }
      take(list);
    };
    const takeLine = (value: unknown) => {
      if (header === null) {
        if (value === null || typeof value !== 'object') throw unavailable();
        const read = value as LargeHeader;
        if (read.itemKey !== undefined && (typeof read.itemKey !== 'string' || read.itemKey === '__proto__')) throw unavailable();
        header = read;
      } else if (header.batches !== true) {
        if (!Array.isArray(value)) throw unavailable();
        take(value);
      } else {
        const read = value as { count?: unknown; bytes?: unknown } | null;
        if (read === null || !isCount(read.count) || !isCount(read.bytes)) throw unavailable();
        batch = { count: read.count, bytes: read.bytes };
      }
    };
    // Reads what the queue holds: the text of a batch, else a line. Answers whether it read anything.
    const step = (): boolean => {
      if (batch !== null) {
        if (queue.size < batch.bytes) return false;
        takeBatch(decoder.decode(queue.take(batch.bytes)));
        batch = null;
        return true;
      }
      const length = queue.lineLength();
      if (length === -1) return false;
      const line = decoder.decode(queue.take(length));
      queue.take(1);
      takeLine(JSON.parse(line));
      return true;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        queue.push(value);
        while (step()) await breathe();
      }
    } catch {
      reader.cancel().catch(() => {});
      throw unavailable();
    }
    // Every line ends with its newline and every batch with its texts: anything left over is an answer cut short.
    // Narrowed again: the reads above change them out of the compiler's sight.
    const done = header as LargeHeader | null;
    if (done === null || (batch as unknown) !== null || queue.size > 0) throw unavailable();
    if ('answer' in done) return done.answer;
    if (done.key === null) return items;
    if (typeof done.key !== 'string' || done.base === null || typeof done.base !== 'object') throw unavailable();
    done.base[done.key] = items;
    return done.base;
  };

  const failureOf = async (response: Response): Promise<Error> => {
    const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
    return new Error(body && typeof body.error === 'string' ? body.error : 'Shell indisponível');
  };

  // The long list goes in parts to a one-time address; the other arguments go with the last request.
  const sendLarge = async (name: string, params: unknown[], index: number): Promise<unknown> => {
    const upload = pageWindow[args.uploadBinding] as ((name: string) => Promise<unknown>) | undefined;
    if (typeof upload !== 'function') throw unavailable();
    const base = await upload(name);
    if (typeof base !== 'string') throw unavailable();
    // A Blob body: fetch encodes a text body several times slower, in the same task.
    const post = (path: string, pieces: BlobPart[]) =>
      nativeFetch(base + path, {
        method: 'POST',
        body: new Blob(pieces, { type: 'text/plain;charset=UTF-8' }),
        credentials: 'omit',
        cache: 'no-store',
      });
    const list = params[index] as unknown[];
    const breathe = slicer();
    const sent: Promise<void>[] = [];
    let failure: Error | null = null;
    let parts = 0;
    const send = (pieces: BlobPart[]) => {
      sent.push(
        post('/part/' + parts, pieces).then(
          async (response) => {
            if (!response.ok && failure === null) failure = await failureOf(response);
          },
          () => {
            failure ??= unavailable();
          },
        ),
      );
      parts++;
    };
    const encoded = encodedChunks(list);
    if (encoded !== null) {
      // The list's own text, made where it was read: chunks joined into parts, nothing encoded here.
      for (let start = 0; start < encoded.length && failure === null; ) {
        const pieces: BlobPart[] = ['['];
        let bytes = 0;
        while (start < encoded.length && (bytes === 0 || bytes + encoded[start].byteLength <= args.partChars)) {
          if (bytes > 0) pieces.push(args.itemSeparator);
          pieces.push(encoded[start]);
          bytes += encoded[start].byteLength;
          start++;
        }
        pieces.push(']');
        send(pieces);
        await breathe();
      }
    }
    let count = FIRST_PART_ITEMS;
    for (let start = 0; encoded === null && start < list.length && failure === null; ) {
      // Each item's text apart, between the separators: the shell keeps it as it came.
      const end = Math.min(list.length, start + count);
      let text = '[';
      for (let i = start; i < end; i++) text += (i === start ? '' : args.itemSeparator) + (JSON.stringify(list[i]) ?? 'null');
      text += ']';
      start += count;
      count = Math.min(MAX_PART_ITEMS, Math.max(1, Math.round((count * args.partChars) / Math.max(text.length, 1))));
      send([text]);
      await breathe();
    }
    await Promise.all(sent);
    if (failure !== null) throw failure;
    const others = params.slice();
    others[index] = null;
    const response = await post('/end', [JSON.stringify({ params: others, index, parts })]);
    if (!response.ok) throw await failureOf(response);
    return response.json();
  };

  // The JSON text a list may carry (the app's lib/encodedList): every chunk
  // whole items, together exactly the list's items. Anything else, and the
  // list is encoded here.
  const encodedChunks = (list: unknown[]): ArrayBuffer[] | null => {
    const encoded = (list as unknown as Record<symbol, { count?: unknown; chunks?: unknown } | null | undefined>)[Symbol.for(args.encodedKey)];
    if (encoded === null || typeof encoded !== 'object' || encoded.count !== list.length) return null;
    const { chunks } = encoded;
    if (!Array.isArray(chunks) || chunks.length === 0) return null;
    return chunks.every((chunk) => chunk instanceof ArrayBuffer && chunk.byteLength > 0) ? (chunks as ArrayBuffer[]) : null;
  };

  const largeArgument = (params: unknown[]) => params.findIndex((param) => Array.isArray(param) && param.length > args.largeItems);

  const call = async (name: string, params: unknown[]): Promise<unknown> => {
    const binding = pageWindow[args.callBinding] as ((name: string, params: unknown[]) => Promise<unknown>) | undefined;
    if (typeof binding !== 'function') throw unavailable();
    // A last argument that is a function stays in the page: it takes a long
    // answer's list part by part as it arrives (see fetchLarge).
    const last = params[params.length - 1];
    const onItems = typeof last === 'function' ? (last as (items: unknown[]) => void) : null;
    const sent = onItems === null ? params : params.slice(0, -1);
    const index = largeArgument(sent);
    const answer = index === -1 ? await binding(name, sent) : await sendLarge(name, sent, index);
    return isLarge(answer) ? fetchLarge(answer[args.largeKey], onItems) : answer;
  };
  const bridge: Record<string, (...params: unknown[]) => unknown> = {};
  for (const name of args.operations) bridge[name] = (...params: unknown[]) => call(name, params);
  for (const name of args.subscriptions) {
    bridge[name] = (callback: unknown) => {
      if (typeof callback === 'function') (listeners[name] ??= []).push(callback as Listener);
    };
  }
  Object.defineProperty(window, 'DesktopBridge', { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, args.emitHook, {
    value: (name: string, data: unknown) => {
      for (const callback of listeners[name] ?? []) {
        try {
          callback({ type: name }, data);
        } catch (error) {
          console.error('[SHELL] erro num ouvinte de', name, error);
        }
      }
    },
  });
}

/** Delivers one event to the page's listeners. */
export function fireEvent([hook, name, data]: [string, string, unknown]): void {
  const fire = pageWindow[hook];
  if (typeof fire === 'function') fire(name, data);
}
