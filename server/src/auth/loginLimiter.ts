// Failed sign-ins counted per user name and per client address over a
// sliding window; past the limit the login answers 429 until the oldest
// failure leaves the window. Kept in memory: a restart forgets it, which
// is acceptable for a guard against guessing.

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_USER = 5;
// An address may hold several cashiers (a shop behind one router): a
// looser limit there still stops guessing across many names.
export const MAX_FAILURES_PER_ADDRESS = 20;

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly windowMs = LOGIN_WINDOW_MS) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds until a new attempt is allowed; 0 when allowed now. */
  retryAfterMs(username: string, address: string, now: number): number {
    const checks: [string, number][] = [
      [`user:${username.toLowerCase()}`, MAX_FAILURES_PER_USER],
      [`addr:${address}`, MAX_FAILURES_PER_ADDRESS],
    ];
    let wait = 0;
    for (const [key, limit] of checks) {
      const times = this.recent(key, now);
      if (times.length >= limit) wait = Math.max(wait, times[times.length - limit] + this.windowMs - now);
    }
    return wait;
  }

  fail(username: string, address: string, now: number): void {
    if (this.failures.size > 10_000) this.prune(now);
    for (const key of [`user:${username.toLowerCase()}`, `addr:${address}`]) {
      this.failures.set(key, [...this.recent(key, now), now]);
    }
  }

  /** A right password clears the name's count (not the address's). */
  succeed(username: string, now: number): void {
    this.failures.delete(`user:${username.toLowerCase()}`);
    this.prune(now);
  }

  // Names typed once and never again would otherwise stay forever.
  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
