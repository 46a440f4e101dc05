// Stored file addresses are relative ("files/<key>"): the base (PUBLIC_URL, IMG_URL, or this
// server's own address) is applied when answering, so a new port, host or CDN changes no row.
// Addresses of another origin, and absolute ones a row kept from before, stay as they are.

const PREFIX = 'files/';
/** An absolute address of one of our files, whatever its base: its "files/<key>" part. */
const OURS = /^https?:\/\/[^/?#\s]+\/(files\/[A-Za-z0-9_-][A-Za-z0-9._/-]*)$/;

/** The stored form of `url`: relative when it lies under one of `bases` (each ending in "/"). */
export function storedAddress(url: string, bases: readonly string[]): string {
  if (url.startsWith(PREFIX)) return url;
  for (const base of bases) if (url.startsWith(base + PREFIX)) return url.slice(base.length);
  return url;
}

/** The address answered for a stored one: the base applied to a relative address. */
export function answeredAddress(stored: string, base: string): string {
  return stored.startsWith(PREFIX) ? base + stored : stored;
}

/** The relative form of an absolute address of ours (rows written with a base), or null. */
export function relativeOfOurs(url: string): string | null {
  const m = OURS.exec(url);
  return m && !m[1]!.includes('..') ? m[1]! : null;
}

/** The key in the file store of a stored relative address, or null for any other. */
export function storeKeyOf(stored: string): string | null {
  return stored.startsWith(PREFIX) ? stored.slice(PREFIX.length) : null;
}

/**
 * The base answers apply to stored addresses, the same for every request (the public lists are
 * cached for all): IMG_URL, then PUBLIC_URL, then this server's own address.
 */
export function answerBase(s: { imgUrl: string | null; publicUrl: string | null; host: string; port: number }): string {
  return s.imgUrl ?? s.publicUrl ?? `http://${s.host.includes(':') ? `[${s.host}]` : s.host}:${s.port}/`;
}

/** Fields of the console's answers that hold stored file addresses (a text, or a list of them). */
const CONSOLE_FILE_FIELDS = new Set(['coverUrl', 'images', 'videos', 'papersFrontUrl', 'papersBackUrl', 'listingImages', 'listingVideos', 'userAvatar']);

/** `answer` with the base applied to the stored addresses of the console's file fields, at any depth. */
export function withConsoleFileBase<T>(answer: T, base: string): T {
  // Runs on every console answer on the main thread: plain loops, no arrays of entries.
  const address = (v: unknown) => (typeof v === 'string' ? answeredAddress(v, base) : v);
  const walk = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map(walk);
    const from = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(from)) {
      const v = from[k];
      out[k] = CONSOLE_FILE_FIELDS.has(k) && (typeof v === 'string' || Array.isArray(v)) ? (Array.isArray(v) ? v.map(address) : address(v)) : walk(v);
    }
    return out;
  };
  return walk(answer) as T;
}
