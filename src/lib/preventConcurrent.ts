import { logger } from './logger';

const log = logger('[preventConcurrent]');

/**
 * Wraps an asynchronous operation so that a call made while the previous one
 * still runs is dropped: it answers null at once and never reaches the
 * operation. Each wrapper has its own running flag, cleared when the operation
 * ends, whether it succeeded or failed (a failure still reaches its caller).
 */
export function preventConcurrent<A extends unknown[], R>(
  operation: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | null> {
  let isRunning = false;
  return async (...args: A): Promise<R | null> => {
    if (isRunning) {
      log.warn('Execução já em andamento, ignorando chamada');
      return null;
    }
    isRunning = true;
    try {
      return await operation(...args);
    } finally {
      isRunning = false;
    }
  };
}
