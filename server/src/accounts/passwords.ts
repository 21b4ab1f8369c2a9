import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { SlotQueue } from '../lib/slot-queue.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 64;

/**
 * scrypt runs on libuv's small thread pool, which file reads share: a flood of sign-ins would
 * hold every thread and stall picture downloads. At most this many hashes run at once.
 */
const hashSlots = new SlotQueue(2);

export function setHashConcurrency(n: number): void {
  hashSlots.resize(n);
}

/** scrypt with r = 8, p = 1; stored as "scrypt$N$r$p$salt$hash" so the cost can rise later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const r = 8;
  const p = 1;
  const key = await hashSlots.run(() => scrypt(password, salt, KEY_LENGTH, { N: cost, r, p, maxmem: 256 * cost * r }));
  return ['scrypt', cost, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const N = Number(n);
  const R = Number(r);
  const expected = Buffer.from(hash, 'base64');
  const key = await hashSlots.run(() =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N, r: R, p: Number(p), maxmem: 256 * N * R }),
  );
  return crypto.timingSafeEqual(key, expected);
}
