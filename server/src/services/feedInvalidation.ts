// Each instance keeps its own cache of public list answers. On PostgreSQL a write
// that marks it here is announced with NOTIFY, with what it changed when that fits the notice,
// and every other instance LISTENing marks its own at once. Should the listening connection drop, the cache's TTL
// (10 s on the app's clock) still bounds how stale another instance can be, and
// each reconnect clears the cache, since notices sent meanwhile are lost. On SQLite the other
// writers are processes on the same file (the admin command line): their commits move the
// connection's data_version, which is read every FEED_STALENESS_MS.

import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/connect';
import type { FeedCache, ListingChange } from '../repo/feedCache';

/** How soon another instance's feed shows a listing write, while notices flow. */
export const FEED_STALENESS_MS = 1000;

const CHANNEL = 'qorvant_listings';
const RETRY_MS = [250, 1000, 5000];
// PostgreSQL refuses a notice of 8000 bytes or more (bytes: names and cities are mostly Chinese).
const MAX_PAYLOAD = 7900;

/** A notice's sender and changes; anything unreadable counts as an unknown change. */
function readNotice(payload: string | undefined): { from: string | null; changes: ListingChange[] | null } {
  try {
    const n = JSON.parse(payload ?? '') as { from?: unknown; changes?: unknown };
    return { from: typeof n.from === 'string' ? n.from : null, changes: Array.isArray(n.changes) ? (n.changes as ListingChange[]) : null };
  } catch {
    return { from: null, changes: null };
  }
}

export interface SharedInvalidation {
  /** Resolves once the listener is subscribed (or has given up for now and is retrying). */
  ready: Promise<void>;
  close(): Promise<void>;
}

export function shareFeedInvalidation(db: Db, databaseUrl: string, cache: FeedCache, log: FastifyBaseLogger): SharedInvalidation {
  const me = randomUUID();
  let client: pg.Client | null = null;
  let closed = false;
  let attempt = 0;
  let retry: NodeJS.Timeout | null = null;

  const unsubscribe = cache.onChange((changes) => {
    let payload = JSON.stringify({ from: me, changes });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) payload = JSON.stringify({ from: me, changes: null });
    sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db).catch((err: unknown) => log.error({ err }, 'listing change not announced to other instances'));
  });

  const listen = async (): Promise<void> => {
    if (closed) return;
    const c = new pg.Client({ connectionString: databaseUrl });
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = null;
      void c.end().catch(() => undefined);
      if (closed) return;
      // Told once per loss; the retries while the database stays away are quiet.
      if (err && attempt === 0) log.warn({ err }, 'listing change listener lost; feed answers may be up to the cache TTL old until it is back');
      retry = setTimeout(() => void listen(), RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
      retry.unref();
    };
    client = c;
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL) return;
      const notice = readNotice(n.payload);
      if (notice.from !== me) cache.changed(notice.changes, { quiet: true });
    });
    try {
      await c.connect();
      await c.query(`listen ${CHANNEL}`);
      attempt = 0;
      // Whatever was announced while not listening is lost.
      cache.clear({ quiet: true });
    } catch (err) {
      lost(err as Error);
    }
  };

  return {
    ready: listen(),
    async close() {
      closed = true;
      unsubscribe();
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}

/** Clears `cache` when another connection to the SQLite file has committed since the last look. */
export function watchSqliteWrites(db: Db, cache: FeedCache, log: FastifyBaseLogger, everyMs = FEED_STALENESS_MS): { close(): void } {
  let seen: number | null = null;
  const look = async () => {
    const r = await sql<{ data_version: number }>`pragma data_version`.execute(db);
    const now = Number(r.rows[0]?.data_version);
    if (seen !== null && now !== seen) cache.clear({ quiet: true });
    seen = now;
  };
  const timer = setInterval(() => void look().catch((err: unknown) => log.warn({ err }, 'could not check the database for outside writes')), everyMs);
  timer.unref();
  void look().catch(() => undefined);
  return { close: () => clearInterval(timer) };
}

/** Wires the sharing into an app: NOTIFY on PostgreSQL, the file's data_version on SQLite. */
export function shareFeedInvalidationOf(app: FastifyInstance, db: Db, databaseUrl: string | null, cache: FeedCache): void {
  if (!databaseUrl) {
    const watch = watchSqliteWrites(db, cache, app.log);
    app.addHook('onClose', async () => watch.close());
    return;
  }
  const shared = shareFeedInvalidation(db, databaseUrl, cache, app.log);
  app.addHook('onReady', () => shared.ready);
  app.addHook('onClose', () => shared.close());
}
