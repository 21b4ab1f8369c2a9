import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { countHit, currentCount } from '../db/counters.ts';

/** What is throttled; each has its own counters. */
export type LimitedAction = 'signup' | 'forgot-password' | 'email-change' | 'change-password';

export const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';

interface Limits {
  windowSeconds: number;
  perAddress: number;
  perEmail: number;
}

/**
 * The throttles of the account routes, counted in the database so that every server
 * instance shares them. Sign-in failures count per (client address, e-mail) pair and per
 * client address, never per e-mail alone: nobody can lock another person out, and the right
 * password from an address that has not failed always gets through.
 */
class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly signInsPerAddress: number,
  ) {}

  private get windowMs(): number {
    return this.limits.windowSeconds * 1000;
  }

  private async over(key: string, max: number): Promise<boolean> {
    return max > 0 && (await currentCount(this.db, key)) >= max;
  }

  private async hit(key: string, max: number): Promise<number> {
    return max > 0 ? (await countHit(this.db, key, this.windowMs)).count : 0;
  }

  /**
   * Counts one sign-in attempt of the address and answers whether it may go on: refused
   * when the address signs in too often, or when this address has failed too often, for this
   * e-mail or for any.
   */
  async signInAllowed(address: string, email: string): Promise<boolean> {
    const pair = `login-fail|pair|${address}|${normalise(email)}`;
    if ((await this.over(pair, this.limits.perEmail)) || (await this.over(`login-fail|ip|${address}`, this.limits.perAddress))) return false;
    return (await this.hit(`login|ip|${address}`, this.signInsPerAddress)) <= this.signInsPerAddress;
  }

  async signInFailed(address: string, email: string): Promise<void> {
    await this.hit(`login-fail|pair|${address}|${normalise(email)}`, this.limits.perEmail);
    await this.hit(`login-fail|ip|${address}`, this.limits.perAddress);
  }

  /** Counts an attempt against the address and the e-mail; true when it goes over either limit. */
  async limited(action: LimitedAction, address: string, email: string | undefined): Promise<boolean> {
    const keys: Array<[string, number]> = [[`${action}|ip|${address}`, this.limits.perAddress]];
    const normalised = normalise(email);
    if (normalised) keys.push([`${action}|email|${normalised}`, this.limits.perEmail]);
    for (const [key, max] of keys) if (await this.over(key, max)) return true;
    for (const [key, max] of keys) await this.hit(key, max);
    return false;
  }
}

function normalise(email: string | undefined): string {
  return email?.trim().toLowerCase() ?? '';
}

const limiters = new WeakMap<AppContext, RateLimiter>();

/** The one limiter of an app instance, shared by its route areas. */
export function rateLimiterFor(ctx: AppContext): RateLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new RateLimiter(ctx.db, ctx.config.rateLimit, ctx.config.signInsPerAddress);
    limiters.set(ctx, limiter);
  }
  return limiter;
}
