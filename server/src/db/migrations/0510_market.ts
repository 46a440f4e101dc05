// Reports and blocks, listing views, saved searches and notices.

import type { Kysely } from 'kysely';
import { big, withId } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  // One report per user and listing: the key makes a second one conflict, whatever its reason. A
  // new report starts with decided at 0.
  await db.schema
    .createTable('goods_reports')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('report_reason', 'integer', (c) => c.notNull())
    .addColumn('report_content', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('decided', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_reports_pk', ['goods_id', 'user_id'])
    .execute();
  // Brings the undecided reports together, grouped by listing.
  await db.schema.createIndex('goods_reports_open_idx').on('goods_reports').columns(['decided', 'goods_id']).execute();

  // A block has a direction: user 5 blocking user 8 is the row (5, 8), and 8 blocking 5 is a
  // separate row.
  await db.schema
    .createTable('user_blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'blocked_id'])
    .execute();
  // The primary key finds whom a user has blocked; this one answers the opposite question, who has
  // blocked that user.
  await db.schema.createIndex('user_blocks_blocked_idx').on('user_blocks').columns(['blocked_id', 'user_id']).execute();

  // One row per listing, viewer and Asia/Shanghai day: the primary key is what makes a view count once.
  await db.schema
    .createTable('goods_views')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('viewer', 'varchar(80)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_views_pk', ['goods_id', 'viewer', 'day'])
    .execute();

  // The listed time of the cycle whose expiry the owner was warned about.
  await db.schema.alterTable('goods').addColumn('expiry_warned_for', big).execute();

  // The type, board and category filters may be null, while name and city use an empty string when
  // not given, so the two kinds of missing filter must be tested differently. noticed_at starts at
  // 0, earlier than any real time, so comparisons need no null case. seen_at has no default and
  // must be set on insert.
  await withId(db, db.schema.createTable('subscriptions'), 'subscription_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_type_id', 'integer')
    .addColumn('new_old_tyep_id', 'integer')
    .addColumn('category_id', 'integer')
    .addColumn('goods_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('seen_at', big, (c) => c.notNull())
    .addColumn('noticed_at', big, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('subscriptions_user_idx').on('subscriptions').columns(['user_id', 'subscription_id']).execute();

  // read_status starts at 0, so a fresh notice is unread without the writer saying so.
  await withId(db, db.schema.createTable('notices'), 'notice_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('notice_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('target_path', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // notice_id grows with each insert, so reading this index backwards gives a user's newest
  // notices first.
  await db.schema.createIndex('notices_user_idx').on('notices').columns(['user_id', 'notice_id']).execute();
  // Lets unread notices be counted for one user without visiting the read ones.
  await db.schema.createIndex('notices_unread_idx').on('notices').columns(['user_id', 'read_status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['notices', 'subscriptions', 'goods_views', 'user_blocks', 'goods_reports']) await db.schema.dropTable(t).execute();
  // goods belongs to an earlier migration, so only the added column is taken back.
  await db.schema.alterTable('goods').dropColumn('expiry_warned_for').execute();
}
