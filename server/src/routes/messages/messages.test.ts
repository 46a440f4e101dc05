/*
 * Exercises messages on a listing through the API: who may write and read them, which texts are
 * refused, and how a message relates to the sender's contact records and daily calls. One
 * publisher owns the listings, and each test makes its own listing, so a conversation starts
 * empty. The clock is shared, and the first test relies on it still standing at its starting time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestUser } from '../../testing';
import { listing, makeTradeApp } from '../../testing/trade';

let t: TestApp;
let publisher: TestUser;

beforeAll(async () => {
  t = await makeTradeApp();
  // The phone number is given explicitly because later tests compare both its masked and its full
  // form.
  publisher = await t.user({ phone: '13500000001', nickName: '张老板' });
});
afterAll(() => t.close());

/**
 * The text is typed unknown so that a test can leave it out altogether. extra is spread last,
 * which lets a reply replace the default parent of 0.
 */
const send = (u: TestUser, goodsId: number, interactContent: unknown, extra = {}) => t.post('chatSend', { goodsId, parentInteractId: 0, interactContent, ...extra }, u.token);

describe('messages on a listing', () => {
  it('lists who wrote what and when, oldest first', async () => {
    const goodsId = await listing(t, publisher);
    const buyer = await t.user();
    expect(await send(buyer, goodsId, '  还有货吗?  ')).toMatchObject({ code: 200 });
    // Puts a minute between the two messages so that their order in time is beyond doubt.
    t.clock.advance(60_000);
    expect(await send(publisher, goodsId, '有的')).toMatchObject({ code: 200 });
    const r = await t.post('chatList', { goodsId }, buyer.token);
    // The blanks around the text are gone, and a user without a nickname is shown as 用户 followed
    // by the user id from its eleventh character on.
    expect(r.data).toEqual([
      expect.objectContaining({ goodsId, userId: buyer.userId, nickName: `用户${buyer.userId.slice(10)}`, interactContent: '还有货吗?', parentInteractId: 0 }),
      expect.objectContaining({ goodsId, userId: publisher.userId, nickName: '张老板', interactContent: '有的' }),
    ]);
    // This is the app's starting time in Shanghai. It holds because no earlier test in the file
    // has advanced the clock.
    expect(r.data[0].createTime).toBe('2026-03-10 10:00:00');
    expect(r.data[0].interactId).toBeLessThan(r.data[1].interactId);
  });

  // Blank texts get the handler's own message. A missing field gets a different one, 请填写 in place
  // of 请输入, since it is refused before the handler's check is reached.
  it.each([
    ['an empty text', '', '请输入消息内容'],
    ['blanks only', '   ', '请输入消息内容'],
    ['no text at all', undefined, '请填写消息内容'],
    ['a text over 500 characters', '木'.repeat(501), '消息不能超过500个字'],
  ])('refuses %s', async (_name, text, msg) => {
    const goodsId = await listing(t, publisher);
    const u = await t.user();
    expect(await send(u, goodsId, text)).toMatchObject({ code: 500, msg });
    // The listing is new, so an empty conversation proves that the refused text was not stored.
    expect((await t.post('chatList', { goodsId }, u.token)).data).toEqual([]);
  });

  it('takes 500 characters, counted as characters', async () => {
    const goodsId = await listing(t, publisher);
    // The limit is inclusive: 500 passes here and 501 is refused in the table above.
    expect(await send(await t.user(), goodsId, '木'.repeat(500))).toMatchObject({ code: 200 });
  });

  it.each([
    ['a listing under review', { audit: 0 }],
    ['a deleted listing', { deleted: true }],
  ])('refuses %s', async (_name, o) => {
    const goodsId = await listing(t, publisher, o);
    const u = await t.user();
    expect(await send(u, goodsId, '你好')).toMatchObject({ code: 500 });
    // Reading is refused as well as writing, because both endpoints look the listing up by the
    // same rule. The caller is not the owner, who could still see a listing under review.
    expect(await t.post('chatList', { goodsId }, u.token)).toMatchObject({ code: 500 });
  });

  it('needs a token, and a verified sender with a phone', async () => {
    const goodsId = await listing(t, publisher);
    expect(await t.post('chatList', { goodsId }, '')).toMatchObject({ code: 401 });
    // Each sender lacks just one of the two requirements, and each lack has its own code, so a
    // client can tell verification from a missing phone.
    expect(await send(await t.user({ verified: false }), goodsId, '你好')).toMatchObject({ code: -1000078 });
    expect(await send(await t.user({ phone: null }), goodsId, '你好')).toMatchObject({ code: -1000077 });
  });

  it('refuses a reply to a message of another listing', async () => {
    const a = await listing(t, publisher);
    const b = await listing(t, publisher);
    const u = await t.user();
    await send(u, a, '第一条');
    const [first] = (await t.post('chatList', { goodsId: a }, u.token)).data;
    // The parent message exists, but on listing a. The same reply is accepted there right after,
    // so the listing is what made the difference.
    expect(await send(u, b, '回复', { parentInteractId: first.interactId })).toMatchObject({ code: 500, msg: '回复的消息不存在' });
    expect(await send(u, a, '回复', { parentInteractId: first.interactId })).toMatchObject({ code: 200 });
  });
});

describe('a message as a contact', () => {
  it('puts the listing on the sender’s contact records', async () => {
    const goodsId = await listing(t, publisher, { type: 1 });
    const u = await t.user();
    await send(u, goodsId, '你好');
    // A second message on the same day hits the unique user, listing and day, and adds no second
    // record; the list and the count below both stay at one.
    await send(u, goodsId, '在吗');
    const r = await t.post('getMyinteractList', { goodsTypeId: 1, auditStatus: 1, pageNum: 1, pageSize: 10 }, u.token);
    expect(r.rows!.map((row) => row.goodsId)).toEqual([goodsId]);
    expect((await t.post('goodsInteractNum', {}, u.token)).data).toEqual({ sourceCount: 0, buyCount: 1 });
  });

  it('neither reveals the publisher’s number nor stands in for a call', async () => {
    const goodsId = await listing(t, publisher);
    const u = await t.user();
    await send(u, goodsId, '你好');
    expect((await t.post('getGoodInfo', { goodsId }, u.token)).data.createUserPhone).toBe('135****0001');
    // The three free calls of the day are all still there, and the contact then counts as one.
    for (let i = 0; i < 3; i++) expect(await t.post('deductCalls', { goodsId: await listing(t, publisher) }, u.token)).toMatchObject({ data: true });
    // The message left a contact record for this listing, yet the record does not make the listing
    // free to call. With the three calls spent on other listings, the answer is data false.
    expect(await t.post('deductCalls', { goodsId }, u.token)).toMatchObject({ data: false });
  });

  it('a call granted after messages reveals the number', async () => {
    const goodsId = await listing(t, publisher);
    const u = await t.user();
    await send(u, goodsId, '你好');
    // The contact record already exists for today, so the call has to turn it into a counted one
    // and not be skipped as a duplicate.
    expect(await t.post('deductCalls', { goodsId }, u.token)).toMatchObject({ code: 200, data: true });
    expect((await t.post('getGoodInfo', { goodsId }, u.token)).data.createUserPhone).toBe('13500000001');
  });
});
