import { readdirSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../connect';
import { MIGRATIONS_DIR, migrateToLatest, migrateUpTo } from '../migrate';
import { searchColumns } from '../../domain/searchText';
import { countFeed } from '../../repo/feed';
import { listFilter } from '../../repo/feedFilter';
import { emptyDb } from '../../testing/emptyDb';
import { RENAMES } from './0700_clean_column_names';

const THIS = '0700_clean_column_names';
const migrations = readdirSync(MIGRATIONS_DIR)
  .filter((f) => /^\d{4}_[\w-]+\.ts$/.test(f) && !f.includes('.test.'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();
const BEFORE = migrations[migrations.indexOf(THIS) - 1]!;

const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

const OLD_NAME = /stauts|tyep/;

/** Index and trigger definitions by name (SQLite keeps both as text; PostgreSQL has no trigger on these tables). */
async function definitions(db: Kysely<any>): Promise<Map<string, string>> {
  const rows = isPostgres(db)
    ? (await sql<{ name: string; def: string }>`select indexname as name, indexdef as def from pg_indexes where schemaname = 'public'`.execute(db)).rows
    : (await sql<{ name: string; def: string }>`select name, sql as def from sqlite_master where type in ('index', 'trigger') and sql is not null`.execute(db)).rows;
  return new Map(rows.map((r) => [r.name, r.def]));
}

const renamed = (def: string) => RENAMES.reduce((d, [, from, to]) => d.replaceAll(from, to), def);

/** A listing row; `newOld` and `traded` are written to the columns named in `names` (the schema of the day). */
const listed = (name: string, newOld: number | null, traded: number, at: number, names = { newOld: 'new_old_tyep_id', traded: 'trade_stauts' }) => ({
  goods_type_id: 0,
  goods_name: name,
  [names.newOld]: newOld,
  [names.traded]: traded,
  goods_num_x100: 100,
  goods_num_unit: 1,
  long_val: '',
  city: '临沂市',
  audit_status: 1,
  created_at: at,
  updated_at: at,
  ...searchColumns({ goods_name: name, goods_type_id: 0, new_old_type_id: newOld, category_id: null, city: '临沂市' }),
});

describe(`${THIS} on a database of ${BEFORE}`, () => {
  it('keeps listings, orders and saved searches under the clean names, with every index and trigger on them and the name search', async () => {
    const { db, close } = await emptyDb();
    cleanups.push(close);
    await migrateUpTo(db, BEFORE);
    const at = Date.UTC(2026, 2, 10);
    const any = db as Kysely<any>;
    const [buyer, seller] = await Promise.all(
      ['buyer', 'seller'].map(async (u) => (await any.insertInto('users').values({ user_id: u, created_at: at }).returning('id').executeTakeFirstOrThrow()).id as number),
    );
    const goods: number[] = [];
    for (const g of [listed('老榆木板材', 1, 1, at), listed('老榆木方料', 1, 0, at + 1), listed('新松木板', 0, 0, at + 2), listed('杂木', null, 0, at + 3)]) {
      goods.push(
        (
          await any
            .insertInto('goods')
            .values({ ...g, owner_id: seller })
            .returning('goods_id')
            .executeTakeFirstOrThrow()
        ).goods_id as number,
      );
    }
    const order = (no: string, state: number) => ({
      out_trade_no: no,
      order_type: 1,
      goods_id: goods[0],
      buyer_id: buyer,
      seller_id: seller,
      pay_stauts: state,
      deposit_fen: 30000,
      order_region: '山东省-临沂市',
      order_address: '',
      order_phone: '',
      created_at: at,
      updated_at: at,
      shipped_at: state === 3 ? at : null,
    });
    await any
      .insertInto('goods_orders')
      .values([order('Q1', 3), order('Q2', 6)])
      .execute();
    await any
      .insertInto('subscriptions')
      .values([1, null].map((n) => ({ user_id: buyer, goods_type_id: 0, new_old_tyep_id: n, category_id: null, goods_name: '', city: '', seen_at: at, created_at: at })))
      .execute();
    const defsBefore = await definitions(db);
    expect([...defsBefore.values()].filter((d) => OLD_NAME.test(d)).length).toBeGreaterThanOrEqual(5);

    await migrateToLatest(db);

    expect(await any.selectFrom('goods').select(['goods_name', 'new_old_type_id', 'trade_status']).orderBy('goods_id').execute()).toEqual([
      { goods_name: '老榆木板材', new_old_type_id: 1, trade_status: 1 },
      { goods_name: '老榆木方料', new_old_type_id: 1, trade_status: 0 },
      { goods_name: '新松木板', new_old_type_id: 0, trade_status: 0 },
      { goods_name: '杂木', new_old_type_id: null, trade_status: 0 },
    ]);
    expect(await any.selectFrom('goods_orders').select(['out_trade_no', 'pay_status']).orderBy('out_trade_no').execute()).toEqual([
      { out_trade_no: 'Q1', pay_status: 3 },
      { out_trade_no: 'Q2', pay_status: 6 },
    ]);
    expect(await any.selectFrom('subscriptions').select('new_old_type_id').orderBy('subscription_id').execute()).toEqual([{ new_old_type_id: 1 }, { new_old_type_id: null }]);

    // No column keeps an old name, and every index and trigger names the renamed columns as before.
    const columns = (await db.introspection.getTables()).flatMap((t) => t.columns.map((c) => `${t.name}.${c.name}`));
    expect(columns.filter((c) => OLD_NAME.test(c))).toEqual([]);
    const defsAfter = await definitions(db);
    expect(Object.fromEntries(defsAfter)).toMatchObject(Object.fromEntries([...defsBefore].map(([name, def]) => [name, renamed(def)])));

    // The name search and the board filter read the renamed column, and the index triggers (SQLite) still fire on writes.
    const oldElm = () => countFeed(db, listFilter({ type: 0, newOld: 1, category: null, name: '老榆木', city: '' }, { cutoff: 0, blocked: [] }));
    expect(await oldElm()).toBe(2);
    const asNew = searchColumns({ goods_name: '老榆木方料', goods_type_id: 0, new_old_type_id: 0, category_id: null, city: '临沂市' });
    await any
      .updateTable('goods')
      .set({ ...asNew, new_old_type_id: 0, trade_status: 1, updated_at: at + 5 })
      .where('goods_id', '=', goods[1])
      .execute();
    await any
      .updateTable('goods')
      .set({ deleted_at: at + 5 })
      .where('goods_id', '=', goods[0])
      .execute();
    await any
      .insertInto('goods')
      .values({ ...listed('老榆木料', 1, 0, at + 6, { newOld: 'new_old_type_id', traded: 'trade_status' }), owner_id: seller })
      .execute();
    expect(await oldElm()).toBe(1);
  });
});
