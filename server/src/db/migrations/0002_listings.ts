/*
 * Creates the listing tables and their indexes: the goods table, its files, collects and contacts,
 * and two sorted lists of hot searches and hot cities. The goods table comes first because files,
 * collects and contacts hold foreign keys to it, while it needs users to exist already. The feed
 * indexes cover only rows whose deleted_at is null, so a query must carry that condition to use
 * them. Undoing the migration drops the tables with goods last.
 */
import { sql, type Kysely } from 'kysely';
import { big, withId } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('goods'), 'goods_id')
    .addColumn('goods_type_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('region_address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('new_old_tyep_id', 'integer')
    .addColumn('category_id', 'integer')
    .addColumn('goods_remarks', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num_x100', big, (c) => c.notNull())
    .addColumn('goods_num_unit', 'integer', (c) => c.notNull())
    .addColumn('goods_price_fen', big)
    .addColumn('goods_price_unit', 'integer')
    .addColumn('long_val', 'varchar(1000)', (c) => c.notNull())
    .addColumn('wide_val', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('thick_val', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audit_msg', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('trade_stauts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .addColumn('deleted_at', big)
    .execute();
  // The public feed: approved, not deleted, one type, newest first; with and without a city or board filter.
  await db.schema.createIndex('goods_feed_idx').on('goods').columns(['goods_type_id', 'audit_status', 'created_at desc', 'goods_id desc']).where(sql.ref('deleted_at'), 'is', null).execute();
  // City sits before the time columns because it is matched by equality, so one city's rows
  // already lie newest first and need no sort.
  await db.schema.createIndex('goods_feed_city_idx').on('goods').columns(['goods_type_id', 'audit_status', 'city', 'created_at desc', 'goods_id desc']).where(sql.ref('deleted_at'), 'is', null).execute();
  // With both board columns fixed the rows come out newest first. With only new_old_tyep_id fixed
  // they are grouped by category_id first, so that order is lost.
  await db.schema
    .createIndex('goods_feed_board_idx')
    .on('goods')
    .columns(['goods_type_id', 'audit_status', 'new_old_tyep_id', 'category_id', 'created_at desc', 'goods_id desc'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  // Has no deleted_at condition, unlike the feed indexes, so an owner's removed listings are found
  // through it too.
  await db.schema.createIndex('goods_owner_idx').on('goods').columns(['owner_id', 'goods_type_id', 'created_at desc']).execute();
  await db.schema.createIndex('goods_review_idx').on('goods').columns(['audit_status', 'created_at']).execute();

  await withId(db, db.schema.createTable('goods_files'), 'id')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('file_type_id', 'integer', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The sort values are not unique, so files of one listing with equal values have no fixed order
  // between them.
  await db.schema.createIndex('goods_files_goods_idx').on('goods_files').columns(['goods_id', 'sort']).execute();

  // The composite key lets a user collect a listing once; a second insert of the same pair fails
  // unless the caller handles the conflict.
  await db.schema
    .createTable('goods_collects')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_collects_pk', ['user_id', 'goods_id'])
    .execute();
  await db.schema.createIndex('goods_collects_user_idx').on('goods_collects').columns(['user_id', 'created_at']).execute();

  // The day is part of the key: user 7 contacting listing 3 on two days leaves two rows, while a
  // second insert on the same day conflicts.
  await db.schema
    .createTable('goods_contacts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('counted', 'integer', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_contacts_pk', ['user_id', 'goods_id', 'day'])
    .execute();
  // The primary key has goods_id between user_id and day, so finding everything a user contacted
  // on one day needs this index.
  await db.schema.createIndex('goods_contacts_day_idx').on('goods_contacts').columns(['user_id', 'day']).execute();
  await db.schema.createIndex('goods_contacts_goods_idx').on('goods_contacts').columns(['goods_id', 'user_id']).execute();

  await withId(db, db.schema.createTable('hot_searches'), 'id')
    .addColumn('search_val', 'varchar(50)', (c) => c.notNull())
    .addColumn('new_old_type_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('hot_cities'), 'qrv_hot_city_id')
    .addColumn('qrv_hot_city_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference goods are dropped before it, since a table still referenced cannot be
  // dropped in PostgreSQL. Their indexes go with them.
  for (const t of ['hot_cities', 'hot_searches', 'goods_contacts', 'goods_collects', 'goods_files', 'goods']) await db.schema.dropTable(t).execute();
}
