// What every route module receives: the database, the settings and the clock.
import type { LoginLimiter } from './auth/loginLimiter';
import type { Db } from './db/database';
import type { ServerSettings } from './settings';

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  now: () => Date;
  limiter: LoginLimiter;
  /** Diagnostic lines ([SERVER] ...); never a password or a token. */
  log: (line: string) => void;
}
