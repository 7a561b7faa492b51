// Failed sign-ins counted per user name and client address together. A
// shop's counters share one address, so counting the address alone let a
// prankster at one counter lock every cashier out; counting the name alone
// let anyone lock a cashier out from anywhere. Together, a wrong password
// slows down only that name at that address.
//
// The first FREE_FAILURES cost nothing (typos happen); after that each
// failure makes the next attempt wait, doubling from FIRST_DELAY_MS up to
// MAX_DELAY_MS. Attempts during a wait are refused without being counted,
// so a right password is never held up longer than MAX_DELAY_MS after the
// last wrong one. Kept in memory: a restart forgets it, which is acceptable
// for a guard against guessing (scrypt already makes each guess slow).

export const FREE_FAILURES = 3;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 60_000;
/** A pair that failed no more for this long starts again from nothing. */
export const FAILURE_MEMORY_MS = 15 * 60_000;
/** Pairs kept at most; names typed once by a flood are dropped oldest first. */
const MAX_PAIRS = 50_000;

interface Failures {
  count: number;
  lastAt: number;
}

/** Wait after `count` failures in a row. */
export function delayAfter(count: number): number {
  if (count < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - FREE_FAILURES));
}

export class LoginLimiter {
  private readonly pairs = new Map<string, Failures>();

  private key(username: string, address: string): string {
    return `${username.trim().toLowerCase()}\n${address}`;
  }

  private current(key: string, now: number): Failures | null {
    const entry = this.pairs.get(key);
    if (!entry) return null;
    if (now - entry.lastAt >= FAILURE_MEMORY_MS) {
      this.pairs.delete(key);
      return null;
    }
    return entry;
  }

  /** Milliseconds until this name may try again from this address; 0 when it may now. */
  retryAfterMs(username: string, address: string, now: number): number {
    const entry = this.current(this.key(username, address), now);
    if (!entry) return 0;
    return Math.max(0, entry.lastAt + delayAfter(entry.count) - now);
  }

  fail(username: string, address: string, now: number): void {
    const key = this.key(username, address);
    const count = (this.current(key, now)?.count ?? 0) + 1;
    // Re-inserted so that the map's order is the order of last failure.
    this.pairs.delete(key);
    this.pairs.set(key, { count, lastAt: now });
    if (this.pairs.size > MAX_PAIRS) this.prune(now);
  }

  /** A right password clears its pair. */
  succeed(username: string, address: string): void {
    this.pairs.delete(this.key(username, address));
  }

  private prune(now: number): void {
    for (const [key, entry] of this.pairs) {
      if (this.pairs.size <= MAX_PAIRS && now - entry.lastAt < FAILURE_MEMORY_MS) break;
      this.pairs.delete(key);
    }
  }
}
