// Operator accounts and sessions, the append-only audit log, and sign-in blocks of app users.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connect';
import { big, withId } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('operators'), 'id')
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    /** 1 until the one-time password from the command line has been replaced. */
    .addColumn('must_change_password', 'integer', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  // Sessions are looked up by token hash. operator_id is not unique, so an operator can hold
  // several sessions at once.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('csrf_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();

  // The operator's name is copied into each row, so an entry can be read without a join and still
  // names its source when operator_id is null. object_id is text, which lets numeric and other ids
  // share the column.
  await withId(db, db.schema.createTable('audit_log'), 'id')
    /** Null for the command line. */
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('operator_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('action', 'varchar(32)', (c) => c.notNull())
    .addColumn('object_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('object_id', 'varchar(40)', (c) => c.notNull())
    .addColumn('detail', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_time_idx').on('audit_log').columns(['created_at desc', 'id desc']).execute();
  await db.schema.createIndex('audit_log_object_idx').on('audit_log').columns(['object_type', 'object_id']).execute();

  // The log is kept whole: the database itself refuses to change or drop its rows.
  if (isPostgres(db)) {
    // One function serves both events and must exist before the trigger that calls it. The
    // exception fails the statement, so the row stays as it was.
    await sql`create function audit_log_keep() returns trigger language plpgsql as $$ begin raise exception 'audit_log rows cannot be changed or deleted'; end $$`.execute(db);
    await sql`create trigger audit_log_keep before update or delete on audit_log for each row execute function audit_log_keep()`.execute(db);
  } else {
    // A SQLite trigger handles a single event and holds its own body, so update and delete each
    // need one. The abort undoes the statement that fired it.
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log rows cannot be changed or deleted'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log rows cannot be changed or deleted'); end`.execute(db);
  }

  await db.schema.alterTable('users').addColumn('blocked_at', big).execute();
  // The default fills the users already stored; without it a not-null column could not be added to
  // a table with rows.
  await db.schema
    .alterTable('users')
    .addColumn('blocked_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('users').addColumn('papers_submitted_at', big).execute();
  await db.schema.createIndex('users_review_queue_idx').on('users').columns(['audit_status', 'papers_submitted_at']).execute();
  await db.schema.createIndex('goods_review_queue_idx').on('goods').columns(['audit_status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_review_queue_idx').execute();
  await db.schema.dropIndex('users_review_queue_idx').execute();
  // Both indexes are gone by now, which matters because SQLite refuses to drop a column that an
  // index still uses.
  for (const c of ['papers_submitted_at', 'blocked_reason', 'blocked_at']) await db.schema.alterTable('users').dropColumn(c).execute();
  await db.schema.dropTable('audit_log').execute();
  // Dropping audit_log removed its trigger. Before that, PostgreSQL would refuse to drop the
  // function because the trigger depends on it.
  if (isPostgres(db)) await sql`drop function if exists audit_log_keep`.execute(db);
  // Sessions reference operators, as audit_log did, so operators goes last.
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
