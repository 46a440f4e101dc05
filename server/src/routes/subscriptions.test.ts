/*
 * Exercises saved searches through the HTTP routes and the notice job against one shared app with
 * a hand-moved clock. Listings are published through a helper that sets their filter fields
 * directly in the database, then `newCount` or the written notices are checked. The cases share
 * one database, so they take fresh users and read only those users' rows. Time matters throughout:
 * a listing counts as new only when it comes after the search was saved or last opened, so the
 * clock has to move between those steps.
 */
import { MAX_SUBSCRIPTIONS, NoticeTypes } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSavedSearchNotices } from '../jobs/savedSearches';
import type { TestApp, TestUser } from '../testing';
import { listing, makeTradeApp } from '../testing/trade';

const DAY = 86400_000;
let t: TestApp;
beforeAll(async () => {
  // The notice cases call the job by hand and compare exact counts, so they depend on no other run
  // writing notices in between.
  t = await makeTradeApp({ env: { MARKET_JOB_INTERVAL_S: '0' } });
});
afterAll(async () => t.close());

interface Fields {
  type?: 0 | 1;
  newOld?: number | null;
  category?: number | null;
  name?: string;
  city?: string;
  audit?: number;
}

/** A listing published now by `owner`, with the filter fields given. */
async function published(owner: TestUser, f: Fields = {}) {
  // Each listing comes a second after whatever happened before it. Without the step a listing
  // would carry the same time as the search saved just before, and "after saving" would not be
  // tested.
  t.clock.advance(1000);
  const id = await listing(t, owner, { type: f.type ?? 0, audit: f.audit ?? 1, name: f.name ?? '老榆木板材' });
  // The filter fields are written straight to the row. `newOld` is compared with undefined rather
  // than defaulted by `??`, so that an explicit null stays null while a left-out value becomes 1.
  await t.db
    .updateTable('goods')
    .set({ new_old_type_id: f.newOld === undefined ? 1 : f.newOld, category_id: f.category ?? null, city: f.city ?? '临沂市' })
    .where('goods_id', '=', id)
    .execute();
  return id;
}

const save = (u: TestUser, body: object) => t.post('subscriptionSubmit', body, u.token);
const listOf = async (u: TestUser) => (await t.post('subscriptionList', {}, u.token)).data as { subscriptionId: number; newCount: number }[];

describe('saved-search matching and newCount', () => {
  // The base filter: listing type 0, old wood (1), category 1, with empty text fields that filter
  // nothing. Most cases below change one field of the filter or of the listing.
  const guqinOld = { goodsTypeId: 0, newOldTyepId: 1, categoryId: 1, goodsName: '', city: '' };
  it.each([
    ['the same board, wood and type', guqinOld, { category: 1, newOld: 1 }, 1],
    ['another board', guqinOld, { category: 2, newOld: 1 }, 0],
    ['other wood', guqinOld, { category: 1, newOld: 0 }, 0],
    ['the other listing type', guqinOld, { category: 1, newOld: 1, type: 1 }, 0],
    ['a keyword inside the name', { ...guqinOld, goodsName: '紫檀' }, { category: 1, newOld: 1, name: '老紫檀琴料' }, 1],
    ['a keyword not in the name', { ...guqinOld, goodsName: '紫檀' }, { category: 1, newOld: 1, name: '老榆木' }, 0],
    ['a city written without 市', { ...guqinOld, city: '临沂' }, { category: 1, newOld: 1, city: '临沂市' }, 1],
    ['another city', { ...guqinOld, city: '临沂' }, { category: 1, newOld: 1, city: '苏州市' }, 0],
    ['any wood on the board', { ...guqinOld, newOldTyepId: '' }, { category: 1, newOld: 0 }, 1],
    ['a listing under review', guqinOld, { category: 1, newOld: 1, audit: 0 }, 0],
  ] as const)('%s', async (_n, filter, fields, expected) => {
    const u = await t.user();
    expect(await save(u, filter)).toMatchObject({ code: 200, msg: '订阅成功', data: expect.any(Number) });
    await published(await t.user(), fields);
    // The user is new in each case and has saved one search, so the first row is the one under
    // test.
    expect((await listOf(u))[0]!.newCount).toBe(expected);
  });

  it('counts only what came after saving or opening, not the user’s own, nor by someone blocked', async () => {
    const u = await t.user();
    await published(await t.user(), { newOld: 0 });
    const id = (await save(u, { goodsTypeId: 0, newOldTyepId: 0 })).data;
    // Filters left out come back as empty strings, while the 0 that was sent stays 0. The listing
    // published before saving is not counted.
    expect((await listOf(u))[0]).toMatchObject({ subscriptionId: id, newCount: 0, goodsTypeId: 0, newOldTyepId: 0, categoryId: '', goodsName: '', city: '' });
    await published(await t.user(), { newOld: 0 });
    await published(u, { newOld: 0 });
    const pest = await t.user();
    await t.post('blockSubmit', { userId: pest.userId }, u.token);
    await published(pest, { newOld: 0 });
    // Three listings came after saving: a stranger's, the user's own and one by a blocked user.
    // Only the first counts, hence 1.
    expect((await listOf(u))[0]!.newCount).toBe(1);
    // Puts the opening a second after the last listing, so the count falls from 1 to 0.
    t.clock.advance(1000);
    await t.post('subscriptionRead', { subscriptionId: id }, u.token);
    expect((await listOf(u))[0]!.newCount).toBe(0);
  });

  it('keeps one row for the same filter, deletes only the caller’s', async () => {
    const u = await t.user();
    const a = (await save(u, { goodsTypeId: 1, goodsName: '楠木' })).data;
    // The spaces are trimmed before filters are compared, so this is the same search and the first
    // id comes back.
    expect((await save(u, { goodsTypeId: 1, goodsName: ' 楠木 ' })).data).toBe(a);
    expect(await listOf(u)).toHaveLength(1);
    const other = await t.user();
    await t.post('subscriptionDelete', { subscriptionId: a }, other.token);
    // Another user's delete with a valid id must leave the row in place; the owner's delete after
    // it removes it.
    expect(await listOf(u)).toHaveLength(1);
    expect(await t.post('subscriptionDelete', { subscriptionId: a }, u.token)).toMatchObject({ code: 200 });
    expect(await listOf(u)).toHaveLength(0);
  });

  it(`keeps at most ${MAX_SUBSCRIPTIONS}, also when the saves arrive at once`, async () => {
    const u = await t.user();
    // Five saves more than the limit, each with its own keyword so that none is taken for a
    // duplicate. All are sent together, which would let several pass the limit check if the route
    // did not lock the user.
    const answers = await Promise.all(Array.from({ length: MAX_SUBSCRIPTIONS + 5 }, (_, i) => save(u, { goodsName: `关键词${i}` })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(MAX_SUBSCRIPTIONS);
    expect(answers.find((a) => a.code !== 200)).toMatchObject({ msg: `最多保存${MAX_SUBSCRIPTIONS}个订阅,请先删除不需要的订阅` });
    expect(await listOf(u)).toHaveLength(MAX_SUBSCRIPTIONS);
  });
});

describe('saved-search notices', () => {
  // Reads the table directly, in the order written, so that the comparisons below can rely on the
  // position of each notice.
  const notices = async (u: TestUser) =>
    t.db.selectFrom('notices').select(['title', 'content', 'target_path']).where('user_id', '=', u.id).where('notice_type', '=', NoticeTypes.savedSearch).orderBy('notice_id').execute();

  it('writes at most one a day per saved search, "N条新货源", only when something new came', async () => {
    const u = await t.user();
    const id = (await save(u, { goodsTypeId: 0, newOldTyepId: 1, categoryId: 1, goodsName: '琴料', city: '临沂' })).data;
    // Nothing has been published since saving, so this run must write nothing.
    await runSavedSearchNotices(t.db, t.settings, t.clock.now());
    expect(await notices(u)).toHaveLength(0);

    const seller = await t.user();
    await published(seller, { category: 1, name: '老琴料' });
    await published(seller, { category: 1, name: '琴料二号' });
    await runSavedSearchNotices(t.db, t.settings, t.clock.now());
    await published(seller, { category: 1, name: '琴料三号' });
    // The third listing is new, but a notice was already written that day. The expected list
    // therefore still holds the single notice about two listings.
    await runSavedSearchNotices(t.db, t.settings, t.clock.now());
    expect(await notices(u)).toEqual([
      {
        title: '2条新货源',
        content: '您订阅的「古琴专栏 · 旧木料 · 货源 · 琴料 · 临沂」有2条新货源',
        target_path: `/pages/classPage/classPage?type=3&goodsTypeId=0&newOldTyepId=1&goodsName=${encodeURIComponent('琴料')}&city=${encodeURIComponent('临沂')}&subscriptionId=${id}`,
      },
    ]);

    // The next day: the one listing not yet told of makes a notice with everything unseen.
    t.clock.advance(DAY);
    await runSavedSearchNotices(t.db, t.settings, t.clock.now());
    // The second title says 3, not 1: the user never opened the search, so the two listings
    // already told of are still unseen and are counted again.
    expect((await notices(u)).map((n) => n.title)).toEqual(['2条新货源', '3条新货源']);
    // Nothing new the day after: no notice.
    t.clock.advance(DAY);
    await runSavedSearchNotices(t.db, t.settings, t.clock.now());
    expect(await notices(u)).toHaveLength(2);
  });

  it('two runs at once write one notice', async () => {
    const u = await t.user();
    await save(u, { goodsName: '并发' });
    await published(await t.user(), { name: '并发楠木' });
    t.clock.advance(DAY);
    // Both runs start on the same unseen listing, so each could find a notice due; only one may be
    // written.
    await Promise.all([runSavedSearchNotices(t.db, t.settings, t.clock.now()), runSavedSearchNotices(t.db, t.settings, t.clock.now())]);
    expect(await notices(u)).toHaveLength(1);
  });
});
