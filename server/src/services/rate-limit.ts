import type { AppContext } from '../context.ts';
import { tooManyRequests } from '../http/errors.ts';

/** What is throttled; each has its own counters. */
export type LimitedAction = 'login' | 'signup' | 'forgot-password';

export const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window counters in memory, per client address and per e-mail address. Good enough
 * for one server process; counters go with a restart.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly limits: { windowSeconds: number; perAddress: number; perEmail: number },
    private readonly now: () => number = Date.now,
  ) {}

  private keys(action: LimitedAction, address: string, email: string | undefined): Array<[string, number]> {
    const keys: Array<[string, number]> = [[`${action}|ip|${address}`, this.limits.perAddress]];
    const normalised = email?.trim().toLowerCase();
    if (normalised) keys.push([`${action}|email|${normalised}`, this.limits.perEmail]);
    return keys.filter(([, max]) => max > 0);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** True when another attempt would go over a limit. */
  isLimited(action: LimitedAction, address: string, email?: string): boolean {
    return this.keys(action, address, email).some(([key, max]) => (this.current(key)?.count ?? 0) >= max);
  }

  /** Counts one attempt against both counters. */
  record(action: LimitedAction, address: string, email?: string): void {
    this.sweep();
    for (const [key] of this.keys(action, address, email)) {
      const window = this.current(key) ?? { count: 0, resetAt: this.now() + this.limits.windowSeconds * 1000 };
      window.count += 1;
      this.windows.set(key, window);
    }
  }

  /** Refuses with a 429 when over a limit, else counts the attempt. */
  take(action: LimitedAction, address: string, email?: string): void {
    if (this.isLimited(action, address, email)) throw tooManyRequests(TOO_MANY_ATTEMPTS);
    this.record(action, address, email);
  }

  /** Drops ended windows now and then, so the map does not grow without bound. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

const limiters = new WeakMap<AppContext, RateLimiter>();

/** The one limiter of an app instance, shared by its route areas. */
export function rateLimiterFor(ctx: AppContext): RateLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new RateLimiter(ctx.config.rateLimit);
    limiters.set(ctx, limiter);
  }
  return limiter;
}
