// Settings of the stand-in server, read from the environment once at start.
// Every value has a default so that `npm start` works on a fresh checkout.

export interface ServerSettings {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  /** Folder of the SQLite database; it survives restarts. */
  dataDir: string;
  /** The built app, served at "/". */
  staticDir: string;
  /** New devices are approved at once instead of waiting as "pending". */
  autoApproveDevices: boolean;
  /** Sales are answered with a stand-in NFC-e PDF ("SEM VALOR FISCAL"). */
  nfceEnabled: boolean;
  tokenTtlHours: number;
  /**
   * The longest a device may sell offline (days): an offline upload dated
   * earlier than this before now is refused, since its prices could be any
   * the catalogue ever had.
   */
  offlineSaleMaxAgeDays: number;
  /**
   * Delay of the answer of POST /pdv/sales, applied after the sale is
   * recorded: lets browser tests see a client time-out for a sale the
   * server did keep. 0 in normal use.
   */
  salesDelayMs: number;
  /**
   * The whole product list is sent to each device at most this fast (MB/s;
   * 0: as fast as the connection takes it). A 10 MB list sent flat out over
   * a fast link takes the server's thread from the sales; a device reads
   * its cache meanwhile and does not wait for the list.
   */
  catalogSendMBps: number;
  /**
   * The first this many saves of a table's items after start are answered
   * 429 without being recorded: lets browser tests see the table screen's
   * wait after an overloaded server, then save for real. 0 in normal use.
   */
  tableSave429Count: number;
  /**
   * A kitchen claim not confirmed printed within this long (seconds) lapses:
   * the device that took it stopped before printing, and another device
   * prints the items, marked as printed again.
   */
  kitchenClaimLapseSeconds: number;
  demoUsername: string;
  demoPassword: string;
  demo2Username: string;
  demo2Password: string;
  /**
   * The simulated partner portals take a new order for each account at most
   * this often (ms), when a robot asks; 0 takes none. Tests set a short one.
   */
  partnerOrderIntervalMs: number;
  /** How often the portals tell a robot to ask for new orders (ms). */
  partnerPollMs: number;
  partnerSessionTtlMinutes: number;
  /** The demo business's partner accounts, made when the server first meets them missing. */
  demoZeEmail: string;
  demoZePassword: string;
  demoIfoodEmail: string;
  demoIfoodPassword: string;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.data/server',
  staticDir: 'dist',
  autoApproveDevices: false,
  nfceEnabled: false,
  tokenTtlHours: 12,
  offlineSaleMaxAgeDays: 30,
  salesDelayMs: 0,
  catalogSendMBps: 32,
  tableSave429Count: 0,
  kitchenClaimLapseSeconds: 120,
  demoUsername: 'caixa',
  demoPassword: 'caixa123',
  demo2Username: 'caixa2',
  demo2Password: 'caixa456',
  partnerOrderIntervalMs: 120_000,
  partnerPollMs: 10_000,
  partnerSessionTtlMinutes: 120,
  demoZeEmail: 'ze@emporio-talvora.com.br',
  demoZePassword: 'zedemo123',
  demoIfoodEmail: 'ifood@emporio-talvora.com.br',
  demoIfoodPassword: 'ifooddemo123',
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = env[key]?.trim().toLowerCase();
  if (!value) return fallback;
  return value === '1' || value === 'true' || value === 'yes' || value === 'on';
}

function number(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`Configuração inválida: ${key}=${raw} (esperado um número entre ${min} e ${max})`);
  }
  return value;
}

export function readSettings(env: Env = process.env): ServerSettings {
  const d = DEFAULT_SETTINGS;
  return {
    host: text(env, 'HOST', d.host),
    port: Math.trunc(number(env, 'PORT', d.port, 0, 65535)),
    dataDir: text(env, 'DATA_DIR', d.dataDir),
    staticDir: text(env, 'STATIC_DIR', d.staticDir),
    autoApproveDevices: flag(env, 'AUTO_APPROVE_DEVICES', d.autoApproveDevices),
    nfceEnabled: flag(env, 'NFCE_ENABLED', d.nfceEnabled),
    tokenTtlHours: number(env, 'TOKEN_TTL_HOURS', d.tokenTtlHours, 0.001, 24 * 365),
    offlineSaleMaxAgeDays: number(env, 'OFFLINE_SALE_MAX_AGE_DAYS', d.offlineSaleMaxAgeDays, 0.01, 365),
    salesDelayMs: Math.trunc(number(env, 'SALES_DELAY_MS', d.salesDelayMs, 0, 600_000)),
    catalogSendMBps: number(env, 'CATALOG_SEND_MBPS', d.catalogSendMBps, 0, 100_000),
    tableSave429Count: Math.trunc(number(env, 'TABLE_SAVE_429', d.tableSave429Count, 0, 1000)),
    kitchenClaimLapseSeconds: number(env, 'KITCHEN_CLAIM_LAPSE_SECONDS', d.kitchenClaimLapseSeconds, 1, 86_400),
    demoUsername: text(env, 'DEMO_USERNAME', d.demoUsername),
    // Passwords are taken as given (spaces included), only an empty value falls back.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : d.demoPassword,
    demo2Username: text(env, 'DEMO2_USERNAME', d.demo2Username),
    demo2Password: env.DEMO2_PASSWORD ? env.DEMO2_PASSWORD : d.demo2Password,
    partnerOrderIntervalMs: Math.trunc(number(env, 'PARTNER_ORDER_INTERVAL_MS', d.partnerOrderIntervalMs, 0, 86_400_000)),
    partnerPollMs: Math.trunc(number(env, 'PARTNER_POLL_MS', d.partnerPollMs, 200, 300_000)),
    partnerSessionTtlMinutes: number(env, 'PARTNER_SESSION_TTL_MIN', d.partnerSessionTtlMinutes, 0.01, 24 * 60),
    demoZeEmail: text(env, 'DEMO_ZE_EMAIL', d.demoZeEmail).toLowerCase(),
    demoZePassword: env.DEMO_ZE_PASSWORD ? env.DEMO_ZE_PASSWORD : d.demoZePassword,
    demoIfoodEmail: text(env, 'DEMO_IFOOD_EMAIL', d.demoIfoodEmail).toLowerCase(),
    demoIfoodPassword: env.DEMO_IFOOD_PASSWORD ? env.DEMO_IFOOD_PASSWORD : d.demoIfoodPassword,
  };
}
