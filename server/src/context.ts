// What every route module receives: the database, the settings and the clock.
import type { LoginLimiter } from './auth/loginLimiter';
import type { Db } from './db/database';
import type { PdfLinks } from './sales/pdfLinks';
import type { ServerSettings } from './settings';

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  now: () => Date;
  limiter: LoginLimiter;
  /** Signs the receipt addresses that a browser window opens without a token. */
  links: PdfLinks;
  /** Diagnostic lines ([SERVER] ...); never a password or a token. */
  log: (line: string) => void;
}
