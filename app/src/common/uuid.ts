const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** The largest multiple of 62 a byte reaches: bytes above it are drawn again, so every letter is equally likely. */
const LIMIT = 248;

/** Random bytes from the platform's cryptographic source. */
const cryptoBytes = (n: number): Uint8Array => crypto.getRandomValues(new Uint8Array(n));

/** A random visit identifier: each character drawn independently and uniformly from the 62 letters. */
export function uuid(length: number, bytes: (n: number) => Uint8Array = cryptoBytes): string {
  let out = '';
  while (out.length < length) {
    for (const b of bytes(length - out.length)) if (b < LIMIT && out.length < length) out += ALPHABET[b % 62];
  }
  return out;
}
