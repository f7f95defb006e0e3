// Failed sign-in attempts per key in a sliding window.
const MAX_KEYS = 10_000;

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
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

  record(key: string): void {
    this.attempts.set(key, [...this.recent(key), this.now()]);
    // Keys of a guessing run would otherwise stay for good.
    if (this.attempts.size > MAX_KEYS) for (const stale of [...this.attempts.keys()]) this.recent(stale);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}
