// The open live channels of this instance, by user, and the delivery of events to them.

import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Db } from '../db/connect';
import { tokensStillValid } from '../repo/live';
import { unreadCount } from '../repo/notices';
import { LIVE_CHANNEL, localBusOf, parseLiveEvent, type LiveEvent } from './liveEvents';

/** One open channel: a signed-in app. */
export interface LiveChannel {
  userId: number;
  tokenHash: string;
  /** Writes one event; false when the channel is gone. */
  send(event: string, data: unknown): boolean;
  /** A comment line that keeps proxies from timing the channel out. */
  ping(): void;
  end(): void;
}

export interface LiveHubOptions {
  db: Db;
  databaseUrl: string | null;
  log: FastifyBaseLogger;
  now(): Date;
  /** Called after a committed notice or message, so that pushes queued with it go out soon. */
  onActivity?: () => void;
  heartbeatMs?: number;
  /** How often open channels' tokens are checked again (expiry, blocks from another process). */
  recheckMs?: number;
}

/** A user keeps at most this many open channels; opening another ends the oldest. */
export const MAX_CHANNELS_PER_USER = 5;
const RETRY_MS = [250, 1000, 5000];

export class LiveHub {
  private readonly byUser = new Map<number, Set<LiveChannel>>();
  private readonly timers: NodeJS.Timeout[] = [];
  private pgClient: pg.Client | null = null;
  private closed = false;
  private attempt = 0;
  private unsubscribe: () => void = () => undefined;
  /** Resolves once events are being received. */
  readonly ready: Promise<void>;

  constructor(private readonly o: LiveHubOptions) {
    const every = (ms: number, f: () => void) => {
      const t = setInterval(f, ms);
      t.unref();
      this.timers.push(t);
    };
    every(o.heartbeatMs ?? 25_000, () => this.each((c) => c.ping()));
    every(o.recheckMs ?? 300_000, () => void this.recheckTokens().catch((err: unknown) => o.log.warn({ err }, 'live channels not rechecked')));
    if (o.databaseUrl) {
      this.ready = this.listen(o.databaseUrl);
    } else {
      const bus = localBusOf(o.db);
      const handler = (e: LiveEvent) => void this.deliver(e);
      bus.on('event', handler);
      this.unsubscribe = () => bus.off('event', handler);
      this.ready = Promise.resolve();
    }
  }

  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  add(channel: LiveChannel): void {
    if (this.closed) return channel.end();
    let set = this.byUser.get(channel.userId);
    if (!set) this.byUser.set(channel.userId, (set = new Set()));
    set.add(channel);
    if (set.size > MAX_CHANNELS_PER_USER) {
      const oldest = set.values().next().value!;
      this.remove(oldest);
      oldest.end();
    }
  }

  remove(channel: LiveChannel): void {
    const set = this.byUser.get(channel.userId);
    if (!set) return;
    set.delete(channel);
    if (set.size === 0) this.byUser.delete(channel.userId);
  }

  async unread(userId: number): Promise<number> {
    return unreadCount(this.o.db, userId);
  }

  /** Hands an event to the channels of this instance it concerns. */
  async deliver(e: LiveEvent): Promise<void> {
    try {
      switch (e.k) {
        case 'notice': {
          this.o.onActivity?.();
          const set = this.byUser.get(e.u);
          if (!set) return;
          const unread = await this.unread(e.u);
          for (const c of set) c.send('notice', { unread });
          return;
        }
        case 'message':
          this.o.onActivity?.();
          for (const u of e.u) for (const c of this.byUser.get(u) ?? []) c.send('message', { goodsId: e.g });
          return;
        case 'endToken':
          this.each((c) => c.tokenHash === e.t && this.end(c));
          return;
        case 'endUser':
          for (const c of [...(this.byUser.get(e.u) ?? [])]) this.end(c);
          return;
      }
    } catch (err) {
      this.o.log.warn({ err, event: e.k }, 'live event not delivered');
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.unsubscribe();
    this.each((c) => this.end(c));
    const c = this.pgClient;
    this.pgClient = null;
    await c?.end().catch(() => undefined);
  }

  private end(c: LiveChannel): void {
    this.remove(c);
    c.send('end', {});
    c.end();
  }

  private each(f: (c: LiveChannel) => void): void {
    for (const set of [...this.byUser.values()]) for (const c of [...set]) f(c);
  }

  private async recheckTokens(): Promise<void> {
    const all: LiveChannel[] = [];
    this.each((c) => all.push(c));
    for (let i = 0; i < all.length; i += 500) {
      const batch = all.slice(i, i + 500);
      const valid = await tokensStillValid(this.o.db, [...new Set(batch.map((c) => c.tokenHash))], this.o.now().getTime());
      for (const c of batch) if (!valid.has(c.tokenHash)) this.end(c);
    }
  }

  private async listen(url: string): Promise<void> {
    if (this.closed) return;
    const c = new pg.Client({ connectionString: url });
    const lost = (err?: Error) => {
      if (this.pgClient !== c) return;
      this.pgClient = null;
      void c.end().catch(() => undefined);
      if (this.closed) return;
      if (err) this.o.log.warn({ err }, 'live event listener lost; apps catch up when it is back');
      const t = setTimeout(() => void this.listen(url), RETRY_MS[Math.min(this.attempt++, RETRY_MS.length - 1)]);
      t.unref();
    };
    this.pgClient = c;
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', (n) => {
      if (n.channel !== LIVE_CHANNEL) return;
      const e = parseLiveEvent(n.payload);
      if (e) void this.deliver(e);
    });
    try {
      await c.connect();
      await c.query(`listen ${LIVE_CHANNEL}`);
      const missed = this.attempt > 0;
      this.attempt = 0;
      // What was announced while not listening is lost: every app reads its lists again.
      if (missed) this.each((ch) => ch.send('resync', {}));
    } catch (err) {
      lost(err as Error);
    }
  }
}
