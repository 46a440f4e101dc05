// What the live channel tells: hints that something changed for a user, never the
// content itself (the app reads that through the list endpoints it already uses).
// On PostgreSQL an event is a NOTIFY issued inside the writing transaction, so it
// reaches every instance when, and only when, the transaction commits. SQLite has one
// instance: the event goes through an in-process bus of that database.

import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connect';

export const LIVE_CHANNEL = 'qorvant_live';

export type LiveEvent =
  /** A notice was written for user `u`. */
  | { k: 'notice'; u: number }
  /** A message was left on listing `g`; `u` are the parties to tell. */
  | { k: 'message'; g: number; u: number[] }
  /** The token with this hash was ended (log-out). */
  | { k: 'endToken'; t: string }
  /** The user was blocked or closed the account: every channel of theirs ends. */
  | { k: 'endUser'; u: number };

// NOTIFY payloads stay well under PostgreSQL's 8000-byte limit.
const MAX_USERS_PER_EVENT = 500;

const localBuses = new WeakMap<object, EventEmitter>();

/** The in-process bus of one SQLite database (its transactions share the adapter object). */
export function localBusOf(db: Db): EventEmitter {
  const key = db.getExecutor().adapter;
  let bus = localBuses.get(key);
  if (!bus) {
    localBuses.set(key, (bus = new EventEmitter()));
    bus.setMaxListeners(0);
  }
  return bus;
}

/** Announces `event` with the transaction `db` (or at once outside one). */
export async function announce(db: Db, event: LiveEvent): Promise<void> {
  const parts =
    event.k === 'message' && event.u.length > MAX_USERS_PER_EVENT
      ? Array.from({ length: Math.ceil(event.u.length / MAX_USERS_PER_EVENT) }, (_, i) => ({ ...event, u: event.u.slice(i * MAX_USERS_PER_EVENT, (i + 1) * MAX_USERS_PER_EVENT) }))
      : [event];
  if (isPostgres(db)) {
    for (const p of parts) await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(p)})`.execute(db);
    return;
  }
  const bus = localBusOf(db);
  // After the statement in flight; readers on the one connection wait for the commit anyway.
  setImmediate(() => {
    for (const p of parts) bus.emit('event', p);
  });
}

/** Reads an event off the wire; null for anything else. */
export function parseLiveEvent(payload: string | undefined): LiveEvent | null {
  if (!payload) return null;
  try {
    const e = JSON.parse(payload) as LiveEvent;
    switch (e?.k) {
      case 'notice':
      case 'endUser':
        return Number.isInteger(e.u) ? e : null;
      case 'message':
        return Number.isInteger(e.g) && Array.isArray(e.u) ? e : null;
      case 'endToken':
        return typeof e.t === 'string' ? e : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}
