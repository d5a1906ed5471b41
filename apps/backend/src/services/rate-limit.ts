/** Counts events per key over a sliding window, in memory (one process serves the marketplace). */
export class WindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records one event; false (and nothing recorded) when the key already used its allowance. */
  take(key: string): boolean {
    const t = this.now();
    const recent = this.recent(key, t);
    if (recent.length >= this.limit) return false;
    recent.push(t);
    this.hits.set(key, recent);
    if (this.hits.size > 50_000) this.sweep(t);
    return true;
  }

  /** Milliseconds since the key's last event, or undefined when none is in the window. */
  sinceLast(key: string): number | undefined {
    const t = this.now();
    const recent = this.recent(key, t);
    return recent.length ? t - recent[recent.length - 1] : undefined;
  }

  private recent(key: string, t: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => t - at < this.windowMs);
  }

  private sweep(t: number): void {
    for (const [key, times] of this.hits) {
      if (!times.some((at) => t - at < this.windowMs)) this.hits.delete(key);
    }
  }
}

/**
 * Requests per key in fixed windows: a counter and a reset time per key, cheap enough to run
 * on every request of the polling path.
 */
export class FixedWindowCounter {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; false once the key is over its limit for the current window. */
  take(key: string): boolean {
    const t = this.now();
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= t) {
      if (this.counts.size >= 100_000) this.sweep(t);
      entry = { count: 0, resetAt: t + this.windowMs };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return entry.count <= this.limit;
  }

  private sweep(t: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= t) this.counts.delete(key);
  }
}
