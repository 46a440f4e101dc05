// hitAll's promise: a refused request costs nothing, however many limits it passed first.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { hitAll, type Limit } from './counters';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * A key without a row counts as 0, which is what a limit with max 0 keeps: hit refuses it before
 * writing.
 */
const countOf = async (key: string) => Number((await t.db.selectFrom('rate_counters').select('count').where('key', '=', key).executeTakeFirst())?.count ?? 0);

let seq = 0;
/**
 * A fresh key per limit keeps the cases apart in their shared database; the 60-second window
 * outlasts the times used, 1,000 and 2,000 ms.
 */
const limit = (max: number): Limit => ({ key: `test:${(seq += 1)}`, max, windowMs: 60_000 });

describe('hitAll', () => {
  it.each([
    { name: 'the second of two refuses', maxes: [5, 0], amount: 1, refusedAt: 1 },
    { name: 'the third of three refuses', maxes: [5, 5, 1], amount: 2, refusedAt: 2 },
    { name: 'the first refuses', maxes: [0, 5], amount: 1, refusedAt: 0 },
  ])('$name: what the earlier limits took is given back', async ({ maxes, amount, refusedAt }) => {
    const limits = maxes.map(limit);
    // One earlier hit on each, so a give-back that overshoots or forgets shows.
    for (const l of limits) if (l.max > 0) expect((await hitAll(t.db, [l], 1_000)).ok).toBe(true);
    const before = await Promise.all(limits.map((l) => countOf(l.key)));

    // With maxes 5, 5, 1 and amount 2, each counter stands at 1. The first two rise to 3, the
    // third refuses since 2 is above 1, and giving back 2 returns both to 1.
    const r = await hitAll(t.db, limits, 2_000, amount);

    expect(r).toMatchObject({ ok: false, limit: limits[refusedAt] });
    expect(await Promise.all(limits.map((l) => countOf(l.key)))).toEqual(before);
  });

  it('counts every limit when all allow', async () => {
    const limits = [limit(5), limit(5)];
    // An amount other than 1 shows that it reaches each counter whole.
    expect(await hitAll(t.db, limits, 1_000, 3)).toEqual({ ok: true });
    expect(await Promise.all(limits.map((l) => countOf(l.key)))).toEqual([3, 3]);
  });
});
