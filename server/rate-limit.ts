// Attempts per key in a sliding window: failed sign-ins, and the requests that send an e-mail or
// make an account.
const MAX_KEYS = 10_000;

export class AttemptLimiter {
  // Runs from the key recorded longest ago to the latest: `record` moves its key to the end.
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfterMs(key: string, max: number): number {
    const recent = this.recent(key);
    if (recent.length < max) return 0;
    const oldest = recent[recent.length - max] ?? this.now();
    return Math.max(1, oldest + this.windowMs - this.now());
  }

  /**
   * Counts an attempt of the key. `max` is the limit the caller holds the key to: a key at it is
   * held back now and is never forgotten to make room, or a run of attempts over other keys
   * would lift its hold.
   */
  record(key: string, max = Number.POSITIVE_INFINITY): void {
    const kept = this.recent(key);
    this.attempts.delete(key);
    this.attempts.set(key, [...kept, this.now()]);
    if (this.attempts.size <= this.maxKeys) return;
    // A guessing run over many keys would otherwise grow the map for good. The key recorded longest
    // ago goes first, so keys whose window has passed go before any that still counts; held keys
    // stay (their window ends them), so the map passes its size only while they are held.
    for (const oldest of this.attempts.keys()) {
      if (this.attempts.size <= this.maxKeys) break;
      if (oldest !== key && this.recent(oldest).length < max) this.attempts.delete(oldest);
    }
  }

  /** Takes back the latest attempt of the key: one counted before it was known to have failed. */
  release(key: string): void {
    const kept = this.recent(key);
    if (kept.length > 1) this.attempts.set(key, kept.slice(0, -1));
    else this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}
