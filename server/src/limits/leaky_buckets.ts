/**
 * One level per key that drains steadily: `capacity` units drain away over `windowMs`, and an
 * amount is let in only while it fits under the capacity. A burst may use the whole capacity at
 * once; after that one unit comes free each `windowMs / capacity`, never a fresh full count at
 * the turn of a window. Read as a token bucket, the tokens left are `capacity - level`.
 *
 * Levels are computed when asked, from the time of the last change, so an idle key costs no
 * timer. Past `maxKeys` entries the drained ones are dropped, then the least recently filled.
 */
export class LeakyBuckets {
  private readonly levels = new Map<string, { level: number; at: number }>();
  private readonly perMs: number;

  constructor(
    readonly capacity: number,
    windowMs: number,
    private readonly maxKeys = Infinity,
  ) {
    this.perMs = capacity / windowMs;
  }

  level(key: string, now: number): number {
    const entry = this.levels.get(key);
    if (!entry) return 0;
    // A wall clock set back drains nothing rather than filling the bucket up again.
    return Math.max(0, entry.level - Math.max(0, now - entry.at) * this.perMs);
  }

  /** Whether `amount` more would stay within the capacity now. */
  fits(key: string, amount: number, now: number): boolean {
    return this.level(key, now) + amount <= this.capacity;
  }

  add(key: string, amount: number, now: number): void {
    const level = this.level(key, now) + amount;
    // Re-inserted so that the map's order is the order of last filling, which pruning relies on.
    this.levels.delete(key);
    this.levels.set(key, { level, at: now });
    if (this.levels.size > this.maxKeys) this.prune(now);
  }

  clear(key: string): void {
    this.levels.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.levels.keys()]) {
      if (this.level(key, now) === 0) this.levels.delete(key);
    }
    for (const key of this.levels.keys()) {
      if (this.levels.size <= this.maxKeys * 0.9) break;
      this.levels.delete(key);
    }
  }
}
