// A database that cannot be reached is one state, not an error per request:
// requests answer 503 with a short text, and the log says so when it starts,
// once a minute while it lasts, and when a probe finds the database back.

import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect';

export const OUTAGE_TEXT = '服务繁忙,请稍后再试';

// Connection-level failures: the server is down, restarting, refusing or cut off.
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);
// PostgreSQL: admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections.
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
// SQLite: the file is locked past the busy timeout, cannot be opened, or its disk fails.
const SQLITE_CODE = /^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR)/;
const PG_MESSAGES = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|terminating connection/i;

/** Whether `err` says the database cannot be reached (rather than that a query is wrong). */
export function isDatabaseUnreachable(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (NET_CODES.has(code) || PG_CODES.has(code) || code.startsWith('08') || SQLITE_CODE.test(code))) return true;
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string' && PG_MESSAGES.test(message)) return true;
    // Node reports a refused dual-stack connect as an AggregateError of both tries.
    const inner = (e as { errors?: unknown[] }).errors;
    if (Array.isArray(inner) && inner.some((x) => isDatabaseUnreachable(x))) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

export interface OutageOptions {
  /** How often the probe asks the database while it is away. */
  probeMs?: number;
  /** How often the log repeats that it is still away. */
  repeatMs?: number;
  /** Wall clock for the log's durations. */
  clock?: () => number;
}

export class DatabaseOutage {
  private since: number | null = null;
  private refused = 0;
  private lastSaid = 0;
  private timer: NodeJS.Timeout | null = null;
  private probing = false;
  private readonly probeMs: number;
  private readonly repeatMs: number;
  private readonly clock: () => number;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    opts: OutageOptions = {},
  ) {
    this.probeMs = opts.probeMs ?? 2000;
    this.repeatMs = opts.repeatMs ?? 60_000;
    this.clock = opts.clock ?? Date.now;
  }

  get down(): boolean {
    return this.since !== null;
  }

  /** A request failed because the database is away: counts it and starts the outage if it is new. */
  noteRefused(err: unknown): void {
    this.refused += 1;
    if (this.since !== null) return;
    const now = this.clock();
    this.since = now;
    this.lastSaid = now;
    const code = (err as { code?: unknown } | null)?.code;
    this.log.error({ code: typeof code === 'string' ? code : undefined }, 'database unreachable: answering 503 until it is back');
    this.timer = setInterval(() => void this.probe(), this.probeMs);
    this.timer.unref();
  }

  private async probe(): Promise<void> {
    if (this.since === null || this.probing) return;
    const now = this.clock();
    this.probing = true;
    try {
      await sql`select 1`.execute(this.db);
    } catch {
      if (now - this.lastSaid >= this.repeatMs) {
        this.lastSaid = now;
        this.log.error({ downForS: Math.round((now - this.since) / 1000), refused: this.refused }, 'database still unreachable');
      }
      return;
    } finally {
      this.probing = false;
    }
    if (this.since === null) return;
    this.log.warn({ downForS: Math.round((this.clock() - this.since) / 1000), refused: this.refused }, 'database reachable again');
    this.stop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.since = null;
    this.refused = 0;
  }
}
