// The counter screen on a fake server and, when asked, a fake desktop bridge:
// only the edges are fakes, everything from the API client up runs for real.

import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { vi } from 'vitest';
import { ok, useFakeServer, type FakeReply, type FakeRequest } from '../../api/testing';
import { fakeBridge } from '../../bridge/testing';
import { SalesScreen } from '../SalesScreen';

export interface CounterProduct {
  id: number;
  name: string;
  price: number;
  sku: string;
  unit?: string;
  category?: string;
  variation_id?: number;
}

export const PRODUCTS: CounterProduct[] = [
  { id: 1, name: 'Refrigerante Lata', price: 5, sku: '7890000000011', variation_id: 11, category: 'Bebidas' },
  { id: 2, name: 'Pão de Queijo', price: 2, sku: '7890000000028', variation_id: 12, category: 'Salgados' },
  { id: 3, name: 'Queijo Minas', price: 40, sku: 'QM', unit: 'KG', variation_id: 13, category: 'Frios' },
];

export interface CounterSetup {
  products?: CounterProduct[];
  registerOpen?: boolean;
  locations?: { id: number; name: string }[];
  /** Answers of POST /pdv/sales, in order; later sales get the last one. */
  saleReplies?: FakeReply[];
  /** Switches and values the fake bridge's configuration holds; without it there is no bridge. */
  bridgeConfig?: Record<string, string>;
  scaleWeight?: number;
  /** Rows already in the bridge's product cache when the counter opens. */
  cached?: CounterProduct[];
  /** Cache reads wait for this: a large cache reads slowly. */
  cacheReadGate?: Promise<void>;
  /** Each read beyond the first slice (the whole cache, or a page after the first) waits for what this answers then. */
  wholeReadGate?: () => Promise<void>;
  /** Other requests, answered before the defaults. */
  extra?: (request: FakeRequest) => FakeReply | Promise<FakeReply> | undefined;
  /** The counter route's navigation state, as the delivery board hands an order over. */
  navigationState?: unknown;
}

/** The desktop shell with its local database, holding `cached` when the counter opens. */
function makeBridge(setup: CounterSetup & { bridgeConfig: Record<string, string> }) {
  const bridge = fakeBridge({ config: setup.bridgeConfig, scaleWeight: setup.scaleWeight });
  bridge.fillProductCache(setup.cached ?? []);
  const anyRead = setup.cacheReadGate ?? Promise.resolve();
  const wholeRead = setup.wholeReadGate ?? (() => Promise.resolve());
  bridge.dbGetProducts.mockImplementation(async (page) => {
    await anyRead;
    if (page == null || (page.offset ?? 0) > 0) await wholeRead();
    return bridge.inMemory.dbGetProducts(page);
  });
  return bridge;
}

// jsdom lays nothing out: every element measures 0, and a virtualized grid in
// a 0-pixel window draws no row. Give elements a screenful of size.
function fakeLayout(): () => void {
  const saved = ['clientWidth', 'clientHeight'].map((name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const);
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 1024 });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  return () => {
    for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
  };
}

export function startCounter(setup: CounterSetup = {}) {
  const restoreLayout = fakeLayout();
  const products = setup.products ?? PRODUCTS;
  const saleReplies = [...(setup.saleReplies ?? [ok({ success: true, invoice_number: 'V-0001', transaction_id: 7 })])];
  const server = useFakeServer((request) => {
    const extra = setup.extra?.(request);
    if (extra) return extra;
    switch (`${request.method} ${request.url}`) {
      case 'GET /pdv/products':
        return ok({ success: true, data: products.map((p) => ({ image: '', variation_name: 'DUMMY', ...p })) });
      case 'GET /pdv/categories':
        return ok({ success: true, data: [{ id: 1, name: 'Bebidas' }, { id: 2, name: 'Salgados' }] });
      case 'GET /pdv/price-groups':
        return ok({ success: true, data: [] });
      case 'GET /pdv/customers':
        return ok({ success: true, data: [{ id: 9, name: 'Maria Souza', mobile: '11999990000' }] });
      case 'GET /pdv/register-status':
        return ok(
          setup.registerOpen === false
            ? { success: true, is_open: false, available_locations: setup.locations ?? [{ id: 4, name: 'Loja Centro' }] }
            : { success: true, is_open: true, register: { location_id: 4, location_name: 'Loja Centro' } },
        );
      case 'POST /pdv/sales':
        return saleReplies.length > 1 ? saleReplies.shift()! : saleReplies[0];
      default:
        return ok({ success: true });
    }
  });

  // The probe just before a sale: the server is there.
  const ping = vi.fn(async () => new Response('{}', { status: 200 }));
  vi.stubGlobal('fetch', ping);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const confirm = vi.spyOn(window, 'confirm').mockImplementation(() => true);
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  const bridge = setup.bridgeConfig ? makeBridge({ ...setup, bridgeConfig: setup.bridgeConfig }) : null;
  if (bridge) window.DesktopBridge = bridge;

  // Strict mode, as the app starts: effects run, are undone and run again.
  const view = render(
    <StrictMode>
      <MemoryRouter initialEntries={[{ pathname: '/pdv', state: setup.navigationState ?? null }]}>
        <Routes>
          <Route path="/pdv" element={<SalesScreen />} />
          <Route path="/login" element={<h1>Login</h1>} />
        </Routes>
      </MemoryRouter>
    </StrictMode>,
  );

  const sales = () => server.requests.filter((r) => r.method === 'POST' && r.url === '/pdv/sales');
  return {
    ...view,
    server,
    bridge,
    alert,
    confirm,
    open,
    ping,
    sales,
    stop: () => {
      view.unmount();
      server.restore();
      restoreLayout();
      delete window.DesktopBridge;
      vi.unstubAllGlobals();
    },
  };
}

export function searchField(): HTMLInputElement {
  return screen.getByRole('textbox', { name: 'Buscar produto' });
}

export function cartLines(): HTMLElement[] {
  const list = screen.queryByRole('list', { name: 'Itens do carrinho' });
  return list ? Array.from(list.querySelectorAll('li')) : [];
}

/**
 * A counter whose grid shows the demo rows and whose opening guard has passed,
 * so that a scan adds at once. Needs fake timers.
 */
export async function startReadyCounter(setup: CounterSetup = {}) {
  const counter = startCounter(setup);
  await screen.findByRole('button', { name: /Refrigerante Lata/ });
  // The screen opens as if a dialog had just closed; the guard holds adds for a moment.
  await act(() => vi.advanceTimersByTimeAsync(500));
  return counter;
}

/** What a barcode scanner does: the code, then Enter, in the search field. */
export function scan(code: string): void {
  const field = searchField();
  fireEvent.change(field, { target: { value: code } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

/** One key pressed where the focus is (or on `target`). */
export function press(key: string, target: Element = document.activeElement ?? document.body): void {
  fireEvent.keyDown(target, { key });
}
