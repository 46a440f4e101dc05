/*
 * Seeds a complete demo database once, at a fixed clock time, and checks the trading history it
 * leaves. Prices are read through the app's own endpoint, while reviews and covers are read
 * straight from the tables. The tests only read, so they can share the one app, closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { seedDemo } from './index';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ now: '2026-06-01T03:00:00Z' });
  await seedDemo(t.db, t.settings, t.clock.now());
});
afterAll(async () => t.close());

describe('the demo price history', () => {
  it.each([
    { board: '旧木料', body: { newOldTyepId: 1 } },
    { board: '新木料', body: { newOldTyepId: 0 } },
    { board: '古琴专栏', body: { categoryId: 1 } },
    { board: '家具专栏', body: { categoryId: 2 } },
    { board: '杂木专栏', body: { categoryId: 3 } },
  ])('gives $board 12 weeks of supply prices per 方, each near the week before', async ({ body }) => {
    const r = await t.post('marketPrices', { goodsTypeId: 0, ...body });
    // Listings per 吨 cost about 1.6 times as much and turn up at most once a week per wood, too
    // thinly for the week-by-week checks below.
    const perCube = r.data.filter((s: { goodsPriceUnit: number }) => s.goodsPriceUnit === 2);
    expect(perCube.length).toBeGreaterThan(0);
    for (const s of perCube) {
      expect(s.weeks.length).toBeGreaterThanOrEqual(10);
      // The first week has nothing to compare with. A step from 2000 to 2500 is 0.25 and passes,
      // 2000 to 2700 is 0.35 and fails.
      for (const [i, w] of s.weeks.entries()) if (i > 0) expect(Math.abs(w.median / s.weeks[i - 1].median - 1)).toBeLessThan(0.3);
      expect(s.recentMedian).not.toBeNull();
    }
  });

  it('leaves a handful of reviews on completed orders, within their 30 days', async () => {
    const rows = await t.db
      .selectFrom('reviews as r')
      .innerJoin('goods_orders as o', 'o.goods_order_id', 'r.goods_order_id')
      .select(['r.reviewer_id', 'r.reviewee_id', 'o.buyer_id', 'o.seller_id', 'o.pay_status', 'o.finished_at', 'r.created_at'])
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(5);
    for (const r of rows) {
      expect(r.pay_status).toBe(3);
      // Sorting both pairs ignores direction, since every third review is written by the seller
      // about the buyer.
      expect([r.buyer_id, r.seller_id].sort()).toEqual([r.reviewer_id, r.reviewee_id].sort());
      expect(Number(r.created_at) - Number(r.finished_at!)).toBeLessThan(30 * 24 * 3600_000);
    }
  });
});

describe('the history listings', () => {
  it('show their cover among their pictures', async () => {
    const covered = await t.db.selectFrom('goods').select(['goods_id', 'cover_url']).where('cover_url', '!=', '').execute();
    const firsts = await t.db.selectFrom('goods_files').select(['goods_id', 'url']).where('file_type_id', '=', 1).where('sort', '=', 0).execute();
    const firstOf = new Map(firsts.map((f) => [f.goods_id, f.url]));
    // A covered listing without a first picture looks up undefined and so fails too; comparing
    // with an empty list prints the offending rows.
    expect(covered.filter((g) => firstOf.get(g.goods_id) !== g.cover_url)).toEqual([]);
  });
});
