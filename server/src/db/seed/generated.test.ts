/*
 * Seeds two databases at the same clock time, one plain and one with SEED_LISTINGS, and uses the
 * plain one's listing count to tell demo rows from generated ones. The tests then check the spread
 * of the generated rows, the feed's total and last page over them, and that seeding again adds
 * nothing. They share the second app and leave its rows unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { expiryCutoff } from '../../repo/listingExpiry';
import { seedDemo } from './index';
import { countRows } from '../../testing/countRows';

describe('SEED_LISTINGS', () => {
  let t: TestApp;
  let demoOnly: number;
  // More than one insert batch of 500 and not a multiple of it, so the short last batch (277 rows)
  // is covered too.
  const N = 777;
  beforeAll(async () => {
    const plain = await makeTestApp({ now: '2026-06-01T03:00:00Z' });
    await seedDemo(plain.db, plain.settings, plain.clock.now());
    demoOnly = await countRows(plain.db, 'goods');
    await plain.close();
    t = await makeTestApp({ now: '2026-06-01T03:00:00Z', env: { SEED_LISTINGS: String(N) } });
    await seedDemo(t.db, t.settings, t.clock.now());
    // Two demo markets are seeded; on a busy machine that takes a while.
  }, 120_000);
  // The app is still undefined if the setup fails before creating it.
  afterAll(async () => t?.close());

  it('adds N approved listings beside the demo market, across boards, types, cities and names', async () => {
    const rows = await t.db.selectFrom('goods').select(['goods_id', 'goods_type_id', 'new_old_type_id', 'category_id', 'city', 'goods_name', 'audit_status', 'created_at', 'cover_url']).execute();
    expect(rows).toHaveLength(demoOnly + N);
    // Works because the generated seeder runs last: in id order its rows follow the first demoOnly
    // ones.
    const added = rows.sort((a, b) => a.goods_id - b.goods_id).slice(demoOnly);
    expect(added.every((r) => r.audit_status === 1)).toBe(true);
    for (const type of [0, 1]) for (const cat of [1, 2, 3]) expect(added.some((r) => r.goods_type_id === type && r.category_id === cat)).toBe(true);
    for (const newOld of [0, 1]) expect(added.some((r) => r.category_id === null && r.new_old_type_id === newOld)).toBe(true);
    expect(new Set(added.map((r) => r.city)).size).toBeGreaterThanOrEqual(12);
    expect(new Set(added.map((r) => r.goods_name)).size).toBeGreaterThan(50);
    // Only supply listings are checked, as a wanted one may have no cover.
    expect(added.filter((r) => r.goods_type_id === 0).every((r) => r.cover_url.startsWith('files/demo/'))).toBe(true);
    expect(added.every((r) => r.created_at < t.clock.now().getTime())).toBe(true);
    // Spread over the listing lifetime: every one is live.
    expect(added.every((r) => r.created_at > t.clock.now().getTime() - t.settings.listingExpiryDays * 86_400_000)).toBe(true);
  });

  it('the feed pages through them and counts them', async () => {
    const first = await t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0 });
    const supply = Number(
      (
        await t.db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('goods_type_id', '=', 0)
          .where('audit_status', '=', 1)
          .where('deleted_at', 'is', null)
          .where('created_at', '>', expiryCutoff(t.settings, t.clock.now()))
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect(first.total).toBe(supply);
    const last = await t.post('getGoodList', { pageNum: Math.ceil(supply / 10), pageSize: 10, goodsTypeId: 0 });
    // A remainder of 0 means a full last page: 534 listings end with 4 rows, 530 with 10.
    expect(last.rows!.length).toBe(supply % 10 || 10);
  });

  it('a database that is not empty gets nothing more', async () => {
    expect(await seedDemo(t.db, t.settings, t.clock.now())).toBeNull();
    expect(await countRows(t.db, 'goods')).toBe(demoOnly + N);
  });
});
