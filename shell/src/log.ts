/**
 * Console lines of the shell, each with its module tag. Callers never pass a
 * password or a token; setConfig masks the secret keys itself.
 */
export type ShellTag = '[SHELL]' | '[PRINT]' | '[SCALE]' | '[DB]' | '[CONFIG]' | '[USB]' | '[ROBOT]' | '[EXPORT]';

export interface ShellLogger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function shellLogger(tag: ShellTag): ShellLogger {
  return {
    log: (...args) => console.log(tag, ...args),
    warn: (...args) => console.warn(tag, ...args),
    error: (...args) => console.error(tag, ...args),
  };
}

/** The message of a caught value, for answers and log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Erro desconhecido';
}
