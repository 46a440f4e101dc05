/*
 * Exercises reporting a listing and blocking a user through the endpoints, and the operator's
 * decisions through runAdmin on the same database. The report cases pin when a listing disappears
 * from the feed and the detail: at three distinct reporters whose accounts are verified and old
 * enough. The block cases check that a block changes what the blocker sees and what the blocked
 * user may send, and nothing for others. One app serves nearly all cases, so each creates its own
 * users and listings and looks for particular ids instead of whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import type { TestApp, TestUser } from '../testing';
import { listing, makeTradeApp, quote } from '../testing/trade';

let t: TestApp;
beforeAll(async () => {
  t = await makeTradeApp();
});
afterAll(async () => t.close());

/**
 * Without a token this is the feed of a signed-out visitor. An answer without rows reads as an
 * empty feed, and a body given by the caller overrides the defaults.
 */
const feedIds = async (body: object = {}, token?: string) => ((await t.post('getGoodList', { pageNum: 1, pageSize: 50, goodsTypeId: 0, ...body }, token)).rows ?? []).map((r) => r.goodsId);

/** A verified account signed up long enough ago for its reports to count. */
const veteran = () => t.user({ signedUpDaysAgo: 8 });

/**
 * The empty default text is accepted for reason 1; only reason 4 demands an explanation.
 */
const report = (goodsId: number, u: TestUser, reason = 1, content = '') => t.post('reportSubmit', { goodsId, reportReason: reason, reportContent: content }, u.token);

describe('reports', () => {
  it('takes one report per user and listing', async () => {
    const owner = await t.user();
    const goodsId = await listing(t, owner);
    const u = await t.user();
    expect(await report(goodsId, u)).toMatchObject({ code: 200, msg: '举报成功,我们会尽快核实处理' });
    // The second report gives another reason and is refused all the same, as the limit is per user
    // and listing, whatever the reason.
    expect(await report(goodsId, u, 2)).toMatchObject({ code: 500, msg: '您已举报过该信息,我们会尽快处理' });
    expect(await t.db.selectFrom('goods_reports').selectAll().where('goods_id', '=', goodsId).execute()).toHaveLength(1);
  });

  // Each row sits just past a rule: 5 is above the highest reason, blanks count as no explanation
  // for reason 4, and 201 characters is one too many.
  it.each([
    [{ reportReason: '5' }, '请选择举报原因'],
    [{ reportReason: 4, reportContent: '  ' }, '请填写举报说明'],
    [{ reportReason: 1, reportContent: '长'.repeat(201) }, '举报说明不能超过200个字'],
  ])('refuses %j', async (fields, msg) => {
    const goodsId = await listing(t, await t.user());
    const r = await t.post('reportSubmit', { goodsId, ...fields }, (await t.user()).token);
    // The text is compared only for a refusal with code 500; a refusal with another code passes on
    // the code alone.
    expect(r.code).not.toBe(200);
    if (r.code === 500) expect(r.msg).toBe(msg);
  });

  it('refuses a report on one’s own listing or a listing not shown', async () => {
    const owner = await t.user();
    expect((await report(await listing(t, owner), owner)).msg).toBe('不能举报自己发布的信息');
    expect((await report(await listing(t, owner, { audit: 0 }), await t.user())).msg).toBe('货源不存在或已下架');
  });

  // The second column is whether the listing is still shown, so the third reporter is the one who
  // hides it.
  it.each([
    [1, true],
    [2, true],
    [3, false],
  ])('after %i distinct reporters the listing is shown: %s', async (n, shown) => {
    const goodsId = await listing(t, await t.user());
    // Three reporters send reasons 1, 2 and 3, so the case also shows that the count goes by
    // reporter and not by reason.
    for (let i = 0; i < n; i++) await report(goodsId, await veteran(), 1 + (i % 4), '假的');
    expect((await feedIds()).includes(goodsId)).toBe(shown);
    // A hidden listing leaves the detail as well as the feed, so a kept link no longer opens it.
    expect((await t.post('getGoodInfo', { goodsId })).code).toBe(shown ? 200 : 500);
  });

  it('hides at three also when the reports arrive at once', async () => {
    const goodsId = await listing(t, await t.user());
    const reporters = await Promise.all([1, 2, 3, 4].map(() => veteran()));
    const answers = await Promise.all(reporters.map((u) => report(goodsId, u)));
    // Four reporters for a threshold of three: the one left over is accepted too, whether or not
    // the listing is already hidden when it lands.
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200]);
    expect(await feedIds()).not.toContain(goodsId);
  });

  it('keeps a held listing on the operator’s word: shown again, and the old reports do not count again', async () => {
    const owner = await t.user();
    const goodsId = await listing(t, owner, { name: '被误报的楠木' });
    // Three counting reports hide the listing, which is the state the operator decides on below.
    for (let i = 0; i < 3; i++) await report(goodsId, await veteran(), 2, '价格太低');
    const listed = await runAdmin(t.db, ['reports']);
    // The operator's output is matched as text, id and name separated by two spaces; reason 2 is
    // printed as 价格欺诈 next to what the reporter wrote.
    expect(listed.lines.join('\n')).toContain(`goods ${goodsId}  被误报的楠木`);
    expect(listed.lines.join('\n')).toContain('价格欺诈  价格太低');
    expect((await runAdmin(t.db, ['reports', 'keep', String(goodsId)])).ok).toBe(true);
    expect(await feedIds()).toContain(goodsId);
    // This is the fourth report overall but the first since the decision. If the three decided
    // ones still counted, the listing would be hidden again.
    await report(goodsId, await veteran());
    expect(await feedIds()).toContain(goodsId);
    // The new report waits for its own decision; once decided nothing is left to decide.
    expect((await runAdmin(t.db, ['reports', 'keep', String(goodsId)])).ok).toBe(true);
    expect((await runAdmin(t.db, ['reports', 'keep', String(goodsId)])).ok).toBe(false);
  });

  it('removes a held listing and tells its owner', async () => {
    const owner = await t.user();
    const goodsId = await listing(t, owner);
    for (let i = 0; i < 3; i++) await report(goodsId, await veteran());
    expect((await runAdmin(t.db, ['reports', 'remove', String(goodsId)])).ok).toBe(true);
    // Removal also takes the listing out of the owner's own list, so the notice checked next is
    // what tells them.
    expect((await t.post('getMyGood', { goodsTypeId: 0 }, owner.token)).rows!.map((r) => r.goodsId)).not.toContain(goodsId);
    expect((await t.post('noticeList', {}, owner.token)).rows![0]).toMatchObject({ title: '信息已下架' });
    // The space after the id keeps a longer id that starts with the same digits from matching.
    expect((await runAdmin(t.db, ['reports'])).lines.join('\n')).not.toContain(`goods ${goodsId} `);
  });

  // Each row is wrapped in one more array because it.each spreads a row into parameters; this way
  // args arrives as a single array. The rows lack an id, name an unknown action and give an id
  // that is not a number.
  it.each([[['reports', 'keep']], [['reports', 'destroy', '1']], [['reports', 'remove', 'x']]])('the operator command refuses %j', async (args) => {
    expect((await runAdmin(t.db, args)).ok).toBe(false);
  });
});

describe('reports as a weapon', () => {
  type Who = 'fresh' | 'unverified' | 'veteran';
  // Each of the first two kinds fails one condition only: fresh is verified but 6 days old,
  // unverified is 30 days old but never verified. Veteran, at 8 days and verified, meets both.
  const make: Record<Who, () => Promise<TestUser>> = {
    fresh: () => t.user({ signedUpDaysAgo: 6 }),
    unverified: () => t.user({ verified: false, signedUpDaysAgo: 30 }),
    veteran,
  };
  // The last column is whether the listing stays shown. The mixed row has ten reporters of whom
  // two count, one short of hiding; the final row has three that count.
  it.each<[string, Who[], boolean]>([
    ['three accounts signed up days ago', ['fresh', 'fresh', 'fresh'], true],
    ['ten fresh accounts at once', Array<Who>(10).fill('fresh'), true],
    ['three old accounts never verified', ['unverified', 'unverified', 'unverified'], true],
    ['two that count and eight that do not', ['veteran', 'veteran', ...Array<Who>(4).fill('fresh'), ...Array<Who>(4).fill('unverified')], true],
    ['three verified accounts of eight days', ['veteran', 'veteran', 'veteran'], false],
  ])('%s, reporting at once: shown %s', async (_name, who, shown) => {
    const goodsId = await listing(t, await t.user());
    const reporters = await Promise.all(who.map((w) => make[w]()));
    const answers = await Promise.all(reporters.map((u) => report(goodsId, u)));
    // Reports that do not count towards hiding are still answered with 200.
    expect(answers.map((a) => a.code)).toEqual(who.map(() => 200));
    expect((await feedIds()).includes(goodsId)).toBe(shown);
  });

  it('REPORT_MIN_ACCOUNT_DAYS sets the age that counts', async () => {
    // The setting is given when an app is made, so this case needs an app of its own. The finally
    // block closes it even when an expectation fails.
    const lenient = await makeTradeApp({ env: { REPORT_MIN_ACCOUNT_DAYS: '0' } });
    try {
      const goodsId = await listing(lenient, await lenient.user());
      // These accounts are signed up with no backdating, so with a minimum of 0 days they count at
      // once and the third hides the listing.
      for (let i = 0; i < 3; i++) await lenient.post('reportSubmit', { goodsId, reportReason: 1 }, (await lenient.user()).token);
      expect((await lenient.post('getGoodInfo', { goodsId })).code).toBe(500);
    } finally {
      await lenient.close();
    }
  });
});

describe('blocks', () => {
  // Builds a fresh trio on every call, so blocks made by one case do not affect another on the
  // shared app. All three listing names contain 货源, which lets the search case find them with one
  // word.
  async function blocked() {
    const blocker = await t.user();
    const pest = await t.user({ nickName: '骚扰者' });
    const other = await t.user();
    const pestGoods = await listing(t, pest, { name: '骚扰货源' });
    const otherGoods = await listing(t, other, { name: '正常货源' });
    const ownGoods = await listing(t, blocker, { name: '我的货源' });
    expect(await t.post('blockSubmit', { userId: pest.userId }, blocker.token)).toMatchObject({ code: 200, msg: '已屏蔽该用户' });
    return { blocker, pest, other, pestGoods, otherGoods, ownGoods };
  }

  it.each([
    ['the feed', 'getGoodList', {}],
    ['a board', 'getGoodList', { newOldTyepId: 1, auditStatus: 1, city: '临沂市' }],
    ['the search', 'userGoodsSearch', { goodsName: '货源' }],
  ] as const)('the blocked user’s listings leave the blocker’s %s, not anyone else’s', async (_n, endpoint, filters) => {
    const b = await blocked();
    // The filters are spread last, so one helper serves all three rows of the table.
    const ids = async (token?: string) => ((await t.post(endpoint, { pageNum: 1, pageSize: 50, goodsTypeId: 0, ...filters }, token)).rows ?? []).map((r) => r.goodsId);
    const mine = await ids(b.blocker.token);
    expect(mine).not.toContain(b.pestGoods);
    expect(mine).toContain(b.otherGoods);
    expect(await ids(b.other.token)).toContain(b.pestGoods);
    // Only getGoodList is also asked without a token here, to show that a signed-out visitor is
    // unaffected by the block.
    if (endpoint === 'getGoodList') expect(await ids()).toContain(b.pestGoods);
    await t.post('blockDelete', { userId: b.pest.userId }, b.blocker.token);
    expect(await ids(b.blocker.token)).toContain(b.pestGoods);
  });

  it('counts the blocker’s feed without the blocked listings', async () => {
    const b = await blocked();
    // The expected total is counted from the table itself, because listings left by earlier cases
    // are in the feed too. The comparison uses the numeric row id, which is what owner_id holds.
    const shown = await t.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('goods_type_id', '=', 0)
      .where('audit_status', '=', 1)
      .where('deleted_at', 'is', null)
      .where('owner_id', '!=', b.pest.id)
      .executeTakeFirstOrThrow();
    // With a page of one row, total must come from the whole filtered feed and not from the rows
    // returned.
    expect((await t.post('getGoodList', { pageNum: 1, pageSize: 1, goodsTypeId: 0 }, b.blocker.token)).total).toBe(Number(shown.n));
  });

  // The sender is a parameter, so the blocked user and the uninvolved one send the same kind of
  // request and differ only in the block.
  it.each([
    ['a message', (b: Awaited<ReturnType<typeof blocked>>, u: TestUser) => t.post('chatSend', { goodsId: b.ownGoods, interactContent: '在吗' }, u.token), '对方暂不接收您的消息'],
    [
      'a quote',
      (b: Awaited<ReturnType<typeof blocked>>, u: TestUser) =>
        t.post('offerSubmit', { goodsId: b.ownGoods, offerPrice: '10', offerPhone: u.phone, offerTypeId: 0, takeOverAddress: '山东省-临沂市', goodsPriceUnit: 1 }, u.token),
      '对方暂不接收您的报价',
    ],
  ] as const)('%s from the blocked user to the blocker is refused; others’ go through', async (_n, send, msg) => {
    const b = await blocked();
    expect(await send(b, b.pest)).toMatchObject({ code: 500, msg });
    expect((await send(b, b.other)).code).toBe(200);
    // The blocked user has received no notice at all, so nothing announces the block to them.
    expect((await t.db.selectFrom('notices').select('notice_id').where('user_id', '=', b.pest.id).execute()).length).toBe(0);
  });

  it('hides the blocked user’s messages from the blocker in a conversation', async () => {
    const b = await blocked();
    // The conversation is on a third person's listing, where the blocked user may still write. The
    // filter therefore depends on who is reading, not on the listing.
    await t.post('chatSend', { goodsId: b.otherGoods, interactContent: '广告广告' }, b.pest.token);
    await t.post('chatSend', { goodsId: b.otherGoods, interactContent: '正常留言' }, b.other.token);
    const texts = async (u: TestUser) => ((await t.post('chatList', { goodsId: b.otherGoods }, u.token)).data as { interactContent: string }[]).map((m) => m.interactContent);
    expect(await texts(b.blocker)).toEqual(['正常留言']);
    expect(await texts(b.other)).toEqual(['广告广告', '正常留言']);
  });

  it('still lets the blocker quote on the blocked user’s listing (the block is one way)', async () => {
    const b = await blocked();
    await quote(t, b.blocker, b.pestGoods);
  });

  it('lists blocked users newest first and unblocks them', async () => {
    const b = await blocked();
    const second = await t.user();
    // Without this second both blocks would carry the same time and newest first would be
    // undecided.
    t.clock.advance(1000);
    await t.post('blockSubmit', { userId: second.userId }, b.blocker.token);
    // Blocking the same user again is harmless: the list below still shows them once.
    await t.post('blockSubmit', { userId: second.userId }, b.blocker.token);
    const list = (await t.post('blockList', {}, b.blocker.token)).data;
    expect(list.map((u: { userId: string }) => u.userId)).toEqual([second.userId, b.pest.userId]);
    // toEqual allows no further fields, so the answer carries nothing about the blocked user
    // beyond these four.
    expect(list[1]).toEqual({ userId: b.pest.userId, nickName: '骚扰者', userAvatar: '', createTime: expect.any(String) });
    expect(await t.post('blockDelete', { userId: b.pest.userId }, b.blocker.token)).toMatchObject({ code: 200, msg: '已解除屏蔽' });
    expect((await t.post('blockList', {}, b.blocker.token)).data.map((u: { userId: string }) => u.userId)).toEqual([second.userId]);
  });

  // The id is computed from the user made inside the test, since blocking oneself needs an account
  // that does not exist while the table is built.
  it.each([
    ['oneself', (u: TestUser) => u.userId, '不能屏蔽自己'],
    ['nobody', () => '2099010100999', '用户不存在'],
  ])('refuses to block %s', async (_n, who, msg) => {
    const u = await t.user();
    expect(await t.post('blockSubmit', { userId: who(u) }, u.token)).toMatchObject({ code: 500, msg });
  });
});
