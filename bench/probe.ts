// Timing inside the page, so that the figures hold no round trip to the
// driving process.
//
// Method. A capture listener on window notes performance.now() at every
// keydown, before the app's own handlers run. A MutationObserver checks a
// condition after every batch of DOM changes (its callback runs as a
// microtask right after the change, so that moment is when the DOM first
// showed the new state: "dom"). From that callback one requestAnimationFrame
// is asked for ("raf": the frame that will draw the change starts), and from
// the rAF callback a MessageChannel message is posted; it is delivered as
// the next task, after that frame's style, layout and paint have run on the
// main thread ("paint"). "paint" is the figure reported as painted.
//
// For keys the same is noted from the input event ("echo"): the frame that
// shows the typed character in the field. It is the floor of the method,
// the wait for the next frame, whatever the result list costs.
//
// The grid watch starts at document start (init script), so its times count
// from the navigation's start (performance.timeOrigin), as do the long tasks,
// the end of the product refresh (the app's own log line) and, when the
// driver asked for it, the moment a search for the last product finds it.
//
// A burst's keydowns are logged with performance.now() in the listener (when
// the page got to handle the key) and with event.timeStamp (when the browser
// made the event), so the bench prints the interval the page saw.
//
// Kept as plain JavaScript text: a compiled function could carry helpers of
// the TypeScript runner that do not exist in the page.

export interface PaintTimes {
  /** performance.now() of the last keydown before the change, or null. */
  keydownAt: number | null;
  dom: number;
  raf: number;
  paint: number;
  /** For keys: the task after the first frame that followed the input event (the typed text painted in the field). */
  echoPaint?: number | null;
}

/** sessionStorage key: the code to search for at the next document's start. */
export const SEARCHABLE_KEY = 'bench_searchable_code';

const PROBE = String.raw`((firstProductName, refreshEndSource, searchableKey) => {
  if (window.__benchProbe) return;
  const probe = { keydownAt: null, echoPaint: null, pending: null, grid: null, keyLog: null, longTasks: [], refresh: null, searchable: null };
  window.addEventListener('keydown', (event) => {
    probe.keydownAt = performance.now();
    probe.echoPaint = null;
    if (probe.keyLog) probe.keyLog.push([probe.keydownAt, event.timeStamp]);
  }, true);
  probe.startKeyLog = () => { probe.keyLog = []; };
  probe.takeKeyLog = () => { const log = probe.keyLog || []; probe.keyLog = null; return log; };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) { probe.longTasks = null; }

  // The app logs the end of its product refresh; the first such line of this document is noted.
  const refreshEnd = new RegExp(refreshEndSource);
  for (const level of ['log', 'info', 'warn', 'error']) {
    const original = console[level];
    console[level] = function (...args) {
      if (!probe.refresh) {
        const text = args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
        if (refreshEnd.test(text)) probe.refresh = { at: performance.now(), text };
      }
      return original.apply(this, args);
    };
  }

  probe.frameTimes = (frames) => new Promise((resolve) => {
    const times = [];
    const step = (now) => { times.push(now); if (times.length < frames) requestAnimationFrame(step); else resolve(times); };
    requestAnimationFrame(step);
  });

  const afterPaint = (done) => requestAnimationFrame(() => {
    const raf = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(raf, performance.now());
    channel.port2.postMessage(0);
  });

  // The typed text itself reaches the screen with the first frame after the input event.
  window.addEventListener('input', () => afterPaint((raf, paint) => { probe.echoPaint = paint; }), true);

  // Resolves with the times of the first DOM state that satisfies test(), or null after timeoutMs.
  probe.when = (test, timeoutMs) => new Promise((resolve) => {
    let isDone = false;
    let observer = null;
    const finish = (value) => { isDone = true; if (observer) observer.disconnect(); resolve(value); };
    const check = () => {
      if (isDone) return;
      let ok = false;
      try { ok = test(); } catch (error) { ok = false; }
      if (!ok) return;
      const keydownAt = probe.keydownAt;
      const dom = performance.now();
      isDone = true;
      if (observer) observer.disconnect();
      afterPaint((raf, paint) => resolve({ keydownAt, dom, raf, paint }));
    };
    observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    check();
    setTimeout(() => { if (!isDone) finish(null); }, timeoutMs);
  });

  const CODE = /SKU: (\d+|-)/;
  const codeOf = (row) => { const match = row ? CODE.exec(row.textContent || '') : null; return match ? match[1] : '?'; };
  // The result list as a signature: "hidden", "none" or "{rows}|{first sku}|{last sku}".
  // The list draws only the rows in view; each row carries its place and the
  // list's size, and the last one counts only in a list of at most 6 rows,
  // which is drawn whole whatever the box's height.
  probe.resultSignature = () => {
    const list = document.querySelector('[role="listbox"][aria-label="Resultados da busca"]');
    if (list) {
      const rows = list.querySelectorAll('[role="option"]');
      const size = rows.length > 0 ? Number(rows[0].getAttribute('aria-setsize')) : 0;
      const first = list.querySelector('[role="option"][aria-posinset="1"]');
      const last = list.querySelector('[role="option"][aria-posinset="' + size + '"]');
      return size + '|' + codeOf(first) + '|' + (size <= 6 ? codeOf(last) : '?');
    }
    const field = document.querySelector('input[aria-label="Buscar produto"]');
    const box = field && field.parentElement && field.parentElement.parentElement;
    return box && (box.textContent || '').includes('Nenhum produto encontrado.') ? 'none' : 'hidden';
  };

  probe.armResult = (signature, timeoutMs) => {
    probe.pending = probe.when(() => probe.resultSignature() === signature, timeoutMs);
  };
  probe.takeResult = () => probe.pending.then((times) => (times ? Object.assign({}, times, { echoPaint: probe.echoPaint }) : null));

  // The product grid with the first product of the list drawn in it.
  probe.watchGrid = (firstName, timeoutMs) => {
    probe.grid = probe.when(() => {
      const grid = document.querySelector('[role="region"][aria-label="Produtos"]');
      return !!grid && (grid.textContent || '').includes(firstName);
    }, timeoutMs);
  };
  probe.takeGrid = () => probe.grid;

  // The search text is put in the field as soon as the field exists (an input
  // event, no keys); the search then runs again by itself as the list grows.
  let searchCode = null;
  try {
    searchCode = sessionStorage.getItem(searchableKey);
    if (searchCode) sessionStorage.removeItem(searchableKey);
  } catch (error) {
    // about:blank between loads has no storage of its own
  }
  if (searchCode) {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    let typedAt = null;
    probe.searchable = probe.when(() => {
      const field = document.querySelector('input[aria-label="Buscar produto"]');
      if (!field) return false;
      // Put again if the counter emptied the field while it started.
      if (field.value !== searchCode) {
        setValue.call(field, searchCode);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        typedAt = performance.now();
        return false;
      }
      const list = document.querySelector('[role="listbox"][aria-label="Resultados da busca"]');
      return !!list && (list.textContent || '').includes('SKU: ' + searchCode);
    }, 120000).then((times) => (times ? Object.assign({}, times, { typedAt }) : null));
  }

  probe.openFigures = () => ({ refresh: probe.refresh, longTasks: probe.longTasks });

  window.__benchProbe = probe;
  // Every document of the app starts watching for the grid; one that never shows it just times out.
  probe.watchGrid(firstProductName, 120000);
})`;

/**
 * The product refresh the counter starts behind every open ends with one of
 * these log lines of the app: stored, kept as it was (the server answered
 * 304), or failed.
 */
export const REFRESH_END = /\[SYNC\].*(produtos salvos no cache local|Produtos sem alteração no servidor|Erro ao sincronizar produtos)/;

/** The init script for every document: the probe, watching for the grid with this first product. */
export function probeScript(firstProductName: string): string {
  return `(${PROBE})(${JSON.stringify(firstProductName)}, ${JSON.stringify(REFRESH_END.source)}, ${JSON.stringify(SEARCHABLE_KEY)});`;
}
