/*
 * Creates the tables behind accounts and sign-in, along with membership plans and user feedback,
 * and can drop them again. users comes first because tokens and opinions refer to its numeric id.
 * sms_codes and auth_failures hold a phone or a subject as plain text instead, so their rows need
 * no account.
 */
import type { Kysely } from 'kysely';
import { big, withId } from '../schema';

/**
 * Kysely records a migration once it has run and does not repeat it, so a column added here later
 * would not reach a database that already has these tables.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The numeric id is what other tables refer to; user_id is a separate unique text. Phone,
  // password and both outside identities may be null, so an account can exist with just one way to
  // sign in.
  await withId(db, db.schema.createTable('users'), 'id')
    .addColumn('user_id', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('nick_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_phone', 'varchar(20)')
    .addColumn('password_hash', 'varchar(256)')
    .addColumn('wx_open_id', 'varchar(128)')
    .addColumn('apple_sub', 'varchar(128)')
    .addColumn('audit_status', 'integer')
    .addColumn('audit_msg', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_type', 'integer')
    .addColumn('papers_front_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('papers_back_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_papers_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('registered_address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('member_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_end_time', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('closed_at', big)
    .execute();
  // One open account per phone, WeChat and Apple identity; closing an account clears them.
  await db.schema.createIndex('users_phone_uq').on('users').column('user_phone').unique().where('user_phone', 'is not', null).execute();
  // The condition keeps accounts without this identity out of the index, so two accounts known by
  // phone alone do not clash.
  await db.schema.createIndex('users_wx_uq').on('users').column('wx_open_id').unique().where('wx_open_id', 'is not', null).execute();
  await db.schema.createIndex('users_apple_uq').on('users').column('apple_sub').unique().where('apple_sub', 'is not', null).execute();
  await db.schema.createIndex('users_audit_idx').on('users').column('audit_status').execute();

  // Keyed by hash, 64 characters being the length of a SHA-256 in hex. user_id here is the integer
  // users.id, not the text column users.user_id.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  // The primary key serves lookups by hash; this one serves finding all tokens of a user.
  await db.schema.createIndex('tokens_user_idx').on('tokens').column('user_id').execute();

  await withId(db, db.schema.createTable('sms_codes'), 'id')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('uuid', 'varchar(64)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', big)
    .execute();
  // Phone comes first, then time, so the codes of one phone can be read by age without a scan.
  await db.schema.createIndex('sms_codes_phone_idx').on('sms_codes').columns(['phone', 'created_at']).execute();

  // One row per failure, so failures can be counted over a span of time through the index below.
  await withId(db, db.schema.createTable('auth_failures'), 'id')
    .addColumn('subject', 'varchar(80)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_failures_idx').on('auth_failures').columns(['subject', 'created_at']).execute();

  // member_status is not unique, so plans of one level may differ in months and price.
  await withId(db, db.schema.createTable('member_plans'), 'member_id')
    .addColumn('member_status', 'integer', (c) => c.notNull())
    .addColumn('price_fen', big, (c) => c.notNull())
    .addColumn('calls_num', 'integer', (c) => c.notNull())
    .addColumn('offer_num', 'integer', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('apple_price_id', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('opinions'), 'id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('opinion_content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // opinions and tokens go before users, since their foreign keys point at it. Dropping a table
  // takes its indexes and all its rows with it.
  for (const t of ['opinions', 'member_plans', 'auth_failures', 'sms_codes', 'tokens', 'users']) await db.schema.dropTable(t).execute();
}
