export interface RateLimit {
  /** Requests allowed per client within one window. */
  max: number;
  windowMs: number;
}

export type RateDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  take(client: string, now?: number): RateDecision;
}

// Beyond this many tracked clients, forget the ones whose window has passed.
const SWEEP_ABOVE = 1024;

/** A sliding window per client: at most `max` requests in any `windowMs`. */
export function createRateLimiter(limit: RateLimit): RateLimiter {
  const recent = new Map<string, number[]>();

  function sweep(now: number): void {
    for (const [client, times] of recent) {
      if (times[times.length - 1]! <= now - limit.windowMs) recent.delete(client);
    }
  }

  return {
    take(client, now = Date.now()) {
      if (recent.size > SWEEP_ABOVE) sweep(now);
      const times = (recent.get(client) ?? []).filter((time) => time > now - limit.windowMs);
      if (times.length >= limit.max) {
        recent.set(client, times);
        return { allowed: false, retryAfterMs: times[0]! + limit.windowMs - now };
      }
      times.push(now);
      recent.set(client, times);
      return { allowed: true };
    },
  };
}
