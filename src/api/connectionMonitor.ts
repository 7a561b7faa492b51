// The one online/offline state of the app. It decides whether a sale is sent
// or stored on the device, and the counter shows it.

import { localStore } from '../lib/localStore';
import { logger } from '../lib/logger';
import { getBaseUrl } from './apiAddress';

const log = logger('[CONNECTION]');

/** A probe gives up after this long so an unreachable server is noticed quickly. */
export const PING_TIMEOUT_MS = 3000;
/** Heartbeat period while the counter is open; two failed probes mean offline. */
export const HEARTBEAT_INTERVAL_MS = 10000;
/** One lost request is often a blip; this many in a row count as offline. */
export const FAILS_BEFORE_OFFLINE = 2;

export type ConnectionListener = (isOnline: boolean) => void;

export interface ConnectionMonitorDeps {
  baseUrl: () => string;
  token: () => string | null;
  fetch: typeof fetch;
}

const defaultDeps: ConnectionMonitorDeps = {
  baseUrl: getBaseUrl,
  token: () => localStore.token.get(),
  // Looked up at call time so a page or test that replaces fetch is honoured.
  fetch: (...args) => globalThis.fetch(...args),
};

export class ConnectionMonitorService {
  listeners: ConnectionListener[] = [];
  _isOnline = true;
  _consecutiveFails = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly deps: ConnectionMonitorDeps;

  constructor(deps: Partial<ConnectionMonitorDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Adds a listener of state changes; answers the operation that removes it again. */
  subscribe(listener: ConnectionListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Reports one success (true) or one failure (false). */
  setStatus(ok: boolean): void {
    if (ok) {
      this._consecutiveFails = 0;
      if (!this._isOnline) {
        log.log('🟢 ONLINE');
        this._isOnline = true;
        this.notify(true);
      }
      return;
    }
    this._consecutiveFails += 1;
    if (this._consecutiveFails >= FAILS_BEFORE_OFFLINE && this._isOnline) {
      log.log('🔴 OFFLINE');
      this._isOnline = false;
      this.notify(false);
    }
  }

  /**
   * Probes GET {base}/ping outside the API client, so its hooks do not run and
   * a 401 here signs nobody out. Any answer at all, an error status or an
   * unfollowed redirect included, means the server is reachable.
   */
  async checkConnection(timeoutMs: number = PING_TIMEOUT_MS): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.deps.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      await this.deps.fetch(`${this.deps.baseUrl().replace(/\/+$/, '')}/ping`, {
        method: 'GET',
        headers,
        redirect: 'manual',
        signal: controller.signal,
      });
      this.setStatus(true);
      return true;
    } catch {
      this.setStatus(false);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Probes until the answer is certain: up to FAILS_BEFORE_OFFLINE probes in
   * a row while they fail, none after the first success. Used when the app
   * opens and when the device's network changes, so that an unreachable
   * server shows as offline at once instead of at the second heartbeat, ten
   * seconds or more later. A refused connection fails in milliseconds.
   */
  async checkNow(timeoutMs: number = PING_TIMEOUT_MS): Promise<boolean> {
    for (let probe = 0; probe < FAILS_BEFORE_OFFLINE; probe += 1) {
      if (await this.checkConnection(timeoutMs)) return true;
    }
    return false;
  }

  /** Probes every HEARTBEAT_INTERVAL_MS, the first after one full period. A second start does nothing. */
  startHeartbeat(): void {
    if (this.heartbeat !== null) return;
    this.heartbeat = setInterval(() => {
      void this.checkConnection();
    }, HEARTBEAT_INTERVAL_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeat === null) return;
    clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /**
   * Probes at once and again whenever the device's network goes or comes
   * back; answers the operation that stops listening.
   */
  watchNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onChange = () => void this.checkNow();
    target.addEventListener('online', onChange);
    target.addEventListener('offline', onChange);
    void this.checkNow();
    return () => {
      target.removeEventListener('online', onChange);
      target.removeEventListener('offline', onChange);
    };
  }

  get isHeartbeatRunning(): boolean {
    return this.heartbeat !== null;
  }

  private notify(isOnline: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(isOnline);
      } catch (error) {
        // A broken screen must not stop the others from hearing the change.
        log.error('Erro em listener de conexão:', error);
      }
    }
  }
}

/** The app-wide monitor; it lives as long as the app. */
export const ConnectionMonitor = new ConnectionMonitorService();
