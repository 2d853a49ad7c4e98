import type { IncomingMessage } from 'node:http';

import type { AuthRateLimits } from '../settings';
import { authError } from './errors';

// Request rate limits of the auth API, per client and per e-mail address: a token bucket per
// key that holds up to the limit and refills at the limit per window, so an idle client may
// burst and a sustained flood is answered 429.

const WINDOW_MS = 5 * 60 * 1000;
/** Buckets kept before the full ones (those that have waited a whole window) are dropped. */
const PRUNE_AT = 10_000;

type Bucket = { tokens: number; at: number };

export type LimitedAction = keyof AuthRateLimits;

export type RateLimiter = {
  /**
   * Takes one request of `action` from the client's bucket and, when given, the address's;
   * throws the hosted 429 when either is empty.
   */
  take(action: LimitedAction, req: IncomingMessage, email?: string | null): void;
};

export function createRateLimiter(limits: AuthRateLimits, now = () => Date.now()): RateLimiter {
  const buckets = new Map<string, Bucket>();

  function prune(time: number): void {
    for (const [key, bucket] of buckets) {
      if (time - bucket.at >= WINDOW_MS) buckets.delete(key);
    }
  }

  function takeOne(key: string, limit: number, time: number): boolean {
    const bucket = buckets.get(key) ?? { tokens: limit, at: time };
    const refilled = Math.min(limit, bucket.tokens + ((time - bucket.at) * limit) / WINDOW_MS);
    const ok = refilled >= 1;
    buckets.set(key, { tokens: ok ? refilled - 1 : refilled, at: time });
    return ok;
  }

  return {
    take(action, req, email) {
      const limit = limits[action];
      if (limit <= 0) return;
      const time = now();
      if (buckets.size >= PRUNE_AT) prune(time);
      const keys = [`${action}:client:${req.socket.remoteAddress ?? ''}`];
      if (email) keys.push(`${action}:email:${email.trim().toLowerCase()}`);
      // Every bucket pays for the request, so a flood spread over addresses still empties the
      // client's, and one spread over clients still empties the address's.
      const passed = keys.map((key) => takeOne(key, limit, time));
      if (passed.includes(false)) {
        throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
    },
  };
}
