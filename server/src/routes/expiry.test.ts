/*
 * Checks how a listing's age takes it off the public feed, how the expiry run reports and warns
 * about it, and how a renewal brings it back. Most tests share one app with a 30-day expiry and a
 * clock they move by hand; ages are made by writing created_at straight to the database. Data from
 * earlier tests stays, so the checks look for a test's own owner or listing and not at whole
 * lists. The two tests of the scheduled job build their own apps, because they need a job interval
 * and exact totals. The last group covers the view, contact and quote counts an owner sees.
 */
import { NoticeTypes } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LAPSED, runExpiryWarnings } from '../jobs/expiryWarnings';
import { expiryCutoff } from '../repo/listingExpiry';
import type { TestApp, TestUser } from '../testing';
import { listing, makeTradeApp, quote } from '../testing/trade';

const DAY = 86400_000;
/**
 * Shared by the tests below, and its clock is never set back. A test that moves it also ages the
 * listings left by the tests before it.
 */
let t: TestApp;
beforeAll(async () => {
  // With the interval at 0 the tests here call runExpiryWarnings themselves; the job's own tests
  // use 600 seconds and runDue.
  t = await makeTradeApp({ env: { LISTING_EXPIRY_DAYS: '30', MARKET_JOB_INTERVAL_S: '0' }, now: '2026-03-10T02:00:00Z' });
});
afterAll(async () => t.close());

/**
 * Reads the first 50 rows of type 0, and takes an answer without rows as an empty list.
 */
const feedIds = async () => ((await t.post('getGoodList', { pageNum: 1, pageSize: 50, goodsTypeId: 0 })).rows ?? []).map((r) => r.goodsId);
/**
 * Gives undefined when the owner's list lacks the listing, so the matches on its result fail in
 * that case.
 */
const ownRow = async (u: TestUser, goodsId: number) => (await t.post('getMyGood', { goodsTypeId: 0, pageSize: 50 }, u.token)).rows!.find((r) => r.goodsId === goodsId);

/** A listing listed `daysAgo` days before now. */
async function listedAgo(owner: TestUser, daysAgo: number) {
  const id = await listing(t, owner);
  // The route lists at the clock's present time, so the age is set afterwards in the table.
  await t.db
    .updateTable('goods')
    .set({ created_at: t.clock.now().getTime() - daysAgo * DAY })
    .where('goods_id', '=', id)
    .execute();
  return id;
}

describe('expiry', () => {
  // The limit belongs to the expired side: at exactly 30 days the listing is gone, at 29.9 it
  // still shows.
  it.each([
    [0, false],
    [29.9, false],
    [30, true],
    [45, true],
  ])('a listing listed %s days ago: expired %s', async (days, expired) => {
    const owner = await t.user();
    const id = await listedAgo(owner, days);
    expect((await feedIds()).includes(id)).toBe(!expired);
    expect(await ownRow(owner, id)).toMatchObject({ expired });
    // The owner still finds it, and anyone with the link still sees it.
    expect((await t.post('getGoodInfo', { goodsId: id })).code).toBe(200);
  });

  it('leaves the feed as the clock passes the setting’s days', async () => {
    const owner = await t.user();
    const id = await listing(t, owner);
    // One minute short of 30 days. The next step adds that minute and lands exactly on the limit.
    t.clock.advance(30 * DAY - 60_000);
    expect(await feedIds()).toContain(id);
    t.clock.advance(60_000);
    expect(await feedIds()).not.toContain(id);
  });
});

describe('the expiry run tells which listings expired since the last run', () => {
  it('names those of the first run, then only those expired since', async () => {
    const owner = await t.user();
    const old = await listedAgo(owner, 50);
    // Without an earlier cutoff the run names what has expired so far, including listings of
    // earlier tests, hence toContain.
    const first = await runExpiryWarnings(t.db, t.settings, t.clock.now());
    expect(first.lapsed).toContain(old);
    // The clock hasn't moved since the first run, so nothing lies between its cutoff and the new
    // one.
    expect((await runExpiryWarnings(t.db, t.settings, t.clock.now(), first.cutoff)).lapsed).toEqual([]);
    const soon = await listedAgo(owner, 29.5);
    // 29.5 days and one more make 30.5, so this listing crosses the limit between the two cutoffs.
    // The exact list holds because the listings left by earlier tests had expired by the first
    // run.
    t.clock.advance(DAY);
    expect((await runExpiryWarnings(t.db, t.settings, t.clock.now(), first.cutoff)).lapsed).toEqual([soon]);
  });
});

describe('the expiry job and the public lists', () => {
  it('takes expired listings off the lists they were in without counting those lists again', async () => {
    const j = await makeTradeApp({ env: { LISTING_EXPIRY_DAYS: '30', MARKET_JOB_INTERVAL_S: '600' }, now: '2026-03-10T02:00:00Z' });
    try {
      const owner = await j.user();
      const expiring = await listing(j, owner);
      // Listed 30 days ago less one minute, so it is still in the lists now and expires a minute
      // from here.
      await j.db
        .updateTable('goods')
        .set({ created_at: j.clock.now().getTime() - 30 * DAY + 60_000 })
        .where('goods_id', '=', expiring)
        .execute();
      await listing(j, owner);
      const wanted = await listing(j, owner, { type: 1 });
      // Not approved, so it is missing from the first answers. It serves to show whether a list
      // was counted again.
      const unseen = await listing(j, owner, { audit: 0 });
      const list = (goodsTypeId: number) => j.post('getGoodList', { pageNum: 1, pageSize: 50, goodsTypeId });
      // Reading both lists before the job runs gives the cache answers that the job then has to
      // correct.
      const before = await list(0);
      expect(before.rows!.map((r) => r.goodsId)).toContain(expiring);
      expect((await list(1)).total).toBe(1);
      // Approved past the routes: only a count would find it.
      await j.db.updateTable('goods').set({ audit_status: 1 }).where('goods_id', '=', unseen).execute();
      // Ten minutes make the job due and also carry the listing past its last minute.
      j.clock.advance(600_000);
      expect(await j.app.jobs.runDue()).toContainEqual({ name: 'listing-expiry-warnings', ok: true });
      const after = await list(0);
      expect(after.rows!.map((r) => r.goodsId)).not.toContain(expiring);
      // The total goes from 2 to 1. A new count would have found the listing approved meanwhile
      // and given 2 again.
      expect(after.total).toBe(before.total! - 1);
      expect((await list(1)).rows!.map((r) => r.goodsId)).toEqual([wanted]);
    } finally {
      await j.close();
    }
  });
});

describe('more listings expired than the run names', () => {
  it('are told to the lists as an unknown change, and the lists count again', async () => {
    const j = await makeTradeApp({ env: { LISTING_EXPIRY_DAYS: '30', MARKET_JOB_INTERVAL_S: '600' }, now: '2026-03-10T02:00:00Z' });
    try {
      const owner = await j.user();
      const kept = await listing(j, owner);
      const unseen = await listing(j, owner, { audit: 0 });
      // Copies of one listing, all about to expire, in batches the databases take in one statement.
      const { goods_id: _, ...row } = await j.db.selectFrom('goods').selectAll().where('goods_id', '=', kept).executeTakeFirstOrThrow();
      // PostgreSQL computes the search vector itself.
      const copied = Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'search_tsv')) as typeof row;
      const expiring = { ...copied, created_at: j.clock.now().getTime() - 30 * DAY + 60_000 };
      // Inserts MAX_LAPSED + 1 rows, one more than the run names. With a limit of 400, say, the
      // batches would be 200, 200 and 1; a plain < would miss the last one.
      for (let n = 0; n <= MAX_LAPSED; n += 200) {
        await j.db
          .insertInto('goods')
          .values(Array.from({ length: Math.min(200, MAX_LAPSED + 1 - n) }, () => expiring))
          .execute();
      }
      const list = () => j.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0 });
      // The copies are MAX_LAPSED + 1, and the listing they were copied from makes it + 2.
      expect((await list()).total).toBe(MAX_LAPSED + 2);
      // Approved past the routes: only a count finds it.
      await j.db.updateTable('goods').set({ audit_status: 1 }).where('goods_id', '=', unseen).execute();
      // Taken before the clock moves, it stands for the cutoff of a previous run, so the copies
      // expire after it.
      const cutoff = expiryCutoff(j.settings, j.clock.now());
      j.clock.advance(600_000);
      // More than the run names: the job's case under test.
      expect((await runExpiryWarnings(j.db, j.settings, j.clock.now(), cutoff)).lapsed).toBeNull();
      expect(await j.app.jobs.runDue()).toContainEqual({ name: 'listing-expiry-warnings', ok: true });
      const after = await list();
      // The opposite of the test above: here the lists are counted again, so the listing approved
      // past the routes appears beside the kept one.
      expect(after.total).toBe(2);
      expect(after.rows!.map((r) => r.goodsId).sort()).toEqual([kept, unseen].sort());
    } finally {
      await j.close();
    }
  });
});

describe('renewal', () => {
  it('brings an expired listing back at the top of the feed, at most once a day', async () => {
    const owner = await t.user();
    const old = await listedAgo(owner, 40);
    // A newer listing of someone else, so that coming first in the feed means something.
    await listing(t, await t.user());
    // Puts the renewal later than that listing; at the same millisecond the order would not rest
    // on the time.
    t.clock.advance(1000);
    expect(await t.post('renewGoods', { goodsId: old }, owner.token)).toMatchObject({ code: 200, msg: '刷新成功' });
    expect((await feedIds())[0]).toBe(old);
    expect(await ownRow(owner, old)).toMatchObject({ expired: false });
    expect(await t.post('renewGoods', { goodsId: old }, owner.token)).toMatchObject({ code: 500, msg: '该信息今天已刷新过,请明天再来' });
    // The next Asia/Shanghai day (starting 16:00 UTC) it may be renewed again.
    t.clock.set(new Date(Math.ceil((t.clock.now().getTime() + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000));
    // The step above adds 8 hours, rounds up to a whole day and takes the 8 hours off again: 02:00
    // UTC is 10:00 in Shanghai and becomes 16:00 UTC, the next midnight there.
    expect((await t.post('renewGoods', { goodsId: old }, owner.token)).code).toBe(200);
  });

  it('renews once when two renewals race', async () => {
    const owner = await t.user();
    const id = await listedAgo(owner, 35);
    // Sent together, so the once-a-day check and its write must act as one step; otherwise several
    // requests could pass the check before the first one writes.
    const answers = await Promise.all([1, 2, 3].map(() => t.post('renewGoods', { goodsId: id }, owner.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
  });

  // Each case builds its own listing and token: the first has a valid user who isn't the owner,
  // the second the owner of a deleted listing.
  it.each([
    ['someone else’s listing', async (owner: TestUser) => ({ id: await listedAgo(owner, 40), token: (await t.user()).token })],
    ['a deleted listing', async (owner: TestUser) => ({ id: await listing(t, owner, { deleted: true }), token: owner.token })],
  ])('refuses %s', async (_n, make) => {
    const { id, token } = await make(await t.user());
    expect((await t.post('renewGoods', { goodsId: id }, token)).code).toBe(500);
  });
});

describe('expiry warnings', () => {
  const warnings = async (u: TestUser) =>
    await t.db.selectFrom('notices').select(['title', 'content', 'target_path']).where('user_id', '=', u.id).where('notice_type', '=', NoticeTypes.listingExpiring).execute();

  // With 30 days the warning starts at 27, three days ahead, and stops once the listing has
  // expired. A new owner in each case keeps the count to one listing.
  it.each([
    [26.5, 0],
    [27, 1],
    [29.5, 1],
    [31, 0],
  ])('a listing listed %s days ago gets %i warning', async (days, n) => {
    const owner = await t.user();
    await listedAgo(owner, days);
    await runExpiryWarnings(t.db, t.settings, t.clock.now());
    expect(await warnings(owner)).toHaveLength(n);
  });

  it('warns once per listing cycle, and again after a renewal', async () => {
    const owner = await t.user();
    const id = await listedAgo(owner, 28);
    await runExpiryWarnings(t.db, t.settings, t.clock.now());
    // A second run at the same moment must add nothing, which the one-element list below proves.
    await runExpiryWarnings(t.db, t.settings, t.clock.now());
    expect(await warnings(owner)).toEqual([{ title: '信息即将过期', content: '您发布的「老榆木板材」将在2天后过期,刷新后可继续展示', target_path: '/pages/myRelease/myRelease' }]);
    // Makes the listing long expired before it is renewed, so a new cycle starts.
    await t.db
      .updateTable('goods')
      .set({ created_at: t.clock.now().getTime() - 40 * DAY })
      .where('goods_id', '=', id)
      .execute();
    t.clock.advance(DAY);
    await t.post('renewGoods', { goodsId: id }, owner.token);
    // 27.5 days after the renewal leaves 2.5, inside the warning span again, so the second notice
    // is due.
    t.clock.advance(27.5 * DAY);
    await runExpiryWarnings(t.db, t.settings, t.clock.now());
    expect(await warnings(owner)).toHaveLength(2);
  });
});

describe('seller figures', () => {
  it('count views once per viewer and day, granted contacts and quotes', async () => {
    const owner = await t.user();
    const id = await listing(t, owner);
    const [a, b] = [await t.user(), await t.user()];
    const view = (body: object, token?: string) => t.post('getGoodInfo', { goodsId: id, ...body }, token);

    // Three views at once by one viewer must count as one, even when they race.
    await Promise.all([view({}, a.token), view({}, a.token), view({}, a.token)]);
    await view({}, b.token);
    await view({ deviceId: 'device-0001' });
    await view({ deviceId: 'device-0001' });
    await view({});
    await view({}, owner.token);
    // The three are a, b and the device. A view with neither token nor device id isn't counted,
    // nor is the owner's own.
    expect(await ownRow(owner, id)).toMatchObject({ viewNum: 3, contactNum: 0, offerNum: 0 });

    // On the next day a counts again, which takes the views from 3 to 4.
    t.clock.advance(DAY);
    await view({}, a.token);
    await quote(t, a, id);
    await quote(t, b, id);
    await t.post('deductCalls', { goodsId: id }, a.token);
    await t.post('deductCalls', { goodsId: id }, a.token);
    await t.post('chatSend', { goodsId: id, interactContent: '在吗' }, b.token);
    // Two contact requests by a count once, the two quotes count separately, and the chat message
    // changes none of the figures.
    expect(await ownRow(owner, id)).toMatchObject({ viewNum: 4, contactNum: 1, offerNum: 2 });
  });

  // Too short, with spaces, and 65 characters long; the test above uses an 11-character id that is
  // accepted. Any code but 200 passes here.
  it.each(['short', 'has spaces in it', 'x'.repeat(65)])('refuses the device id %j', async (deviceId) => {
    const id = await listing(t, await t.user());
    expect((await t.post('getGoodInfo', { goodsId: id, deviceId })).code).not.toBe(200);
  });
});
