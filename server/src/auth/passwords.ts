// Passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash" (base64url).

import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (pw: string, salt: Buffer, len: number, opts: ScryptOptions) => new Promise<Buffer>((done, fail) => scryptCb(pw, salt, len, opts, (err, key) => (err ? fail(err) : done(key))));

/**
 * One hash needs about 128 * N * R bytes, here 128 * 16384 * 8 = 16 MiB. Node refuses by default
 * above roughly 32 MiB, so a much larger N also needs a higher maxmem.
 */
const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

/**
 * The fresh salt gives equal passwords different strings. N, r and p travel in the string, so
 * older hashes still check after the constants change.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work for unknown accounts, so timing does not tell which phones exist.
    await scrypt(password, Buffer.alloc(16), LEN, { N, r: R, p: P });
    return false;
  }
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on buffers of unequal length, hence the length test before it.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
