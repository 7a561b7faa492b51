/**
 * Console logging with the module's bracketed tag ("[PDV]", "[SYNC]", ...).
 * Never pass a password, a token or a robot credential to it.
 */
export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function logger(tag: string): Logger {
  return {
    log: (...args) => console.log(tag, ...args),
    warn: (...args) => console.warn(tag, ...args),
    error: (...args) => console.error(tag, ...args),
  };
}
