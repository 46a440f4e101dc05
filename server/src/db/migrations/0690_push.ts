// Web Push: the browsers that asked to be told, and the pushes waiting to go to them.

import type { Kysely } from 'kysely';
import { big, withId } from '../schema';

/**
 * The unique key on event_key stands alone, without user_id, so a key has to differ per user when
 * one event is meant for several.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // With endpoint unique, a browser's endpoint belongs to one user at a time; storing it again
  // must replace or update the row, or the insert fails.
  await withId(db, db.schema.createTable('push_subscriptions'), 'subscription_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('endpoint', 'varchar(1000)', (c) => c.notNull().unique())
    .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
    .addColumn('auth', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself.
  await db.schema.createIndex('push_subscriptions_user_idx').on('push_subscriptions').columns(['user_id']).execute();

  // One row per event and user: the unique key is what keeps an event from being pushed twice.
  await withId(db, db.schema.createTable('push_outbox'), 'push_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('event_key', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('body', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', big, (c) => c.notNull())
    .addColumn('last_error', 'varchar(200)')
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('sent_at', big)
    .execute();
  // Status comes before next_at so that the rows of one status up to a given time form a single
  // range, already in order of next_at.
  await db.schema.createIndex('push_outbox_due_idx').on('push_outbox').columns(['status', 'next_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Both tables refer to users but not to each other, so either could go first.
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('push_subscriptions').execute();
}
