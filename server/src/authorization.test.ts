// For each token endpoint of accounts and listings: without a token 401, and
// with another user's token the owner's object is refused or left untouched.

import type { EndpointName } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './testing';

/**
 * All cases share one app and its database, so a case sees what earlier ones left behind. This is
 * why each attempt is judged against a snapshot taken just before it.
 */
let t: TestApp;
let owner: TestUser;
let intruder: TestUser;
let approved: number;
let pending: number;

const form = {
  goodsTypeId: 0,
  goodsName: '老榆木',
  regionAddress: '{"province":"山东省","city":"临沂市"}',
  goodsNum: 5,
  longVal: '2米',
  imagesList: [],
};

beforeAll(async () => {
  t = await makeTestApp();
  owner = await t.user({ nickName: '主人' });
  intruder = await t.user({ nickName: '旁人' });
  approved = (await t.post('submitGoods', form, owner.token)).data.goodsId;
  pending = (await t.post('submitGoods', { ...form, goodsName: '审核中' }, owner.token)).data.goodsId;
  // Set directly in the table, so the listing is pending whatever status submitGoods gave it. The
  // submitCollectGoods and deductCalls attempts and the open-endpoint cases depend on this 0.
  await t.db.updateTable('goods').set({ audit_status: 0 }).where('goods_id', '=', pending).execute();
  // Gives the owner a collected listing, so the snapshot holds a goods_collects row that a wrong
  // write could change or remove.
  await t.post('submitCollectGoods', { goodsId: approved, collectType: 1 }, owner.token);
});
afterAll(async () => t.close());

/** Everything an intruder could change about the owner. */
async function ownerState() {
  const user = await t.db.selectFrom('users').selectAll().where('id', '=', owner.id).executeTakeFirstOrThrow();
  // Sorted because toEqual compares arrays by position. A listing the intruder managed to create
  // under the owner's id would appear here as an extra row.
  const goods = await t.db.selectFrom('goods').selectAll().where('owner_id', '=', owner.id).orderBy('goods_id').execute();
  // Not filtered by owner: this is the whole goods_files table, so a row added for anybody during
  // an attempt breaks the comparison. The forms therefore send an empty imagesList.
  const files = await t.db.selectFrom('goods_files').selectAll().orderBy('id').execute();
  const collects = await t.db.selectFrom('goods_collects').selectAll().where('user_id', '=', owner.id).execute();
  const contacts = await t.db.selectFrom('goods_contacts').selectAll().where('user_id', '=', owner.id).execute();
  // A token issued to or withdrawn from the owner during an attempt shows up as a changed list of
  // hashes.
  const tokens = await t.db.selectFrom('tokens').select('token_hash').where('user_id', '=', owner.id).execute();
  return { user, goods, files, collects, contacts, tokens };
}

/**
 * The body is a function because owner, approved and pending get their values in beforeAll, after
 * this table has been built. 'refused' demands code 500 and an unchanged owner; 'untouched' leaves
 * the code open, since the call may succeed on the intruder's own account.
 */
type Attempt = [EndpointName, () => Record<string, unknown>, 'refused' | 'untouched'];

/**
 * Many bodies name the owner in userId, createUserId or ownerId while the token is the intruder's.
 * A handler that took the caller from the body would then alter the snapshot or return the owner's
 * data.
 */
const TOKEN_ENDPOINTS: Attempt[] = [
  ['getUserInfo', () => ({ userId: owner.userId }), 'untouched'],
  ['updateUser', () => ({ userId: owner.userId, nickName: '被改', userAvatar: '' }), 'untouched'],
  ['updatePhone', () => ({ userId: owner.userId, userPhone: owner.phone, code: '123456', uuid: 'u' }), 'refused'],
  ['realName', () => ({ userId: owner.userId, papersFrontUrl: 'https://x.test/a.jpg', papersBackUrl: 'https://x.test/b.jpg', userType: 0 }), 'untouched'],
  ['bindingCharUserToken', () => ({ userId: owner.userId, code: 'forged' }), 'refused'],
  ['submitOpinion', () => ({ userId: owner.userId, opinionContent: 'x' }), 'untouched'],
  ['submitGoods', () => ({ ...form, createUserId: owner.userId, ownerId: owner.id }), 'untouched'],
  ['updateGoodsByBo', () => ({ ...form, goodsId: approved, goodsName: '被改' }), 'refused'],
  ['deleteGoodsByBo', () => ({ goodsId: approved }), 'refused'],
  ['completeGoodsByBo', () => ({ goodsId: approved }), 'refused'],
  ['copyGoods', () => ({ goodsId: approved }), 'refused'],
  ['getMyGood', () => ({ goodsTypeId: 0, pageNum: 1, pageSize: 10, createUserId: owner.userId }), 'untouched'],
  ['releaseListNum', () => ({ userId: owner.userId }), 'untouched'],
  ['getMyGoodcollect', () => ({ goodsTypeId: 0, auditStatus: 1, pageNum: 1, pageSize: 10, userId: owner.userId }), 'untouched'],
  ['goodsCollectNum', () => ({ userId: owner.userId }), 'untouched'],
  ['submitCollectGoods', () => ({ goodsId: pending, collectType: 1 }), 'refused'],
  ['getMyinteractList', () => ({ goodsTypeId: 0, auditStatus: 1, pageNum: 1, pageSize: 10, userId: owner.userId }), 'untouched'],
  ['goodsInteractNum', () => ({ userId: owner.userId }), 'untouched'],
  ['deductCalls', () => ({ goodsId: pending }), 'refused'],
  ['userGoodsSearch', () => ({ goodsTypeId: 0, pageNum: 1, pageSize: 10, auditStatus: 0 }), 'untouched'],
  // Last: it closes the intruder's own account.
  ['destruction', () => ({ userId: owner.userId }), 'untouched'],
];

describe.each(TOKEN_ENDPOINTS)('%s', (endpoint, body, expectation) => {
  it('answers 401 without a token', async () => {
    expect((await t.post(endpoint, body())).code).toBe(401);
  });

  it(`with another user's token: ${expectation}`, async () => {
    const before = await ownerState();
    const r = await t.post(endpoint, body(), intruder.token);
    if (expectation === 'refused') expect(r.code).toBe(500);
    // Nothing of the owner's shows up in the intruder's answers either.
    const text = JSON.stringify(r);
    expect(text).not.toContain(owner.phone!);
    // The search answer may carry the owner's userId, but the phone check above still applies to
    // it.
    if (endpoint !== 'userGoodsSearch') expect(text).not.toContain(owner.userId);
    // Runs for both expectations: a refusal with code 500 must not have written anything before it
    // failed.
    expect(await ownerState()).toEqual(before);
  });
});

describe('open endpoints with an owner-only view', () => {
  it("getGoodInfo shows another user's pending listing to nobody else", async () => {
    expect((await t.post('getGoodInfo', { goodsId: pending }, intruder.token)).code).toBe(500);
    expect((await t.post('getGoodInfo', { goodsId: pending })).code).toBe(500);
    // The owner's 200 proves that the listing exists, so the two 500 answers above come from who
    // is asking and not from a wrong id.
    expect((await t.post('getGoodInfo', { goodsId: pending }, owner.token)).code).toBe(200);
  });

  it('getGoodList and userGoodsSearch never list a pending listing', async () => {
    for (const endpoint of ['getGoodList', 'userGoodsSearch'] as const) {
      // Asks for auditStatus 0 with the owner's own token, the request most likely to bring the
      // pending listing out. Neither the filter nor ownership may do so.
      const r = await t.post(endpoint, { goodsTypeId: 0, pageNum: 1, pageSize: 50, auditStatus: 0 }, owner.token);
      expect(r.rows!.map((x) => x.goodsId)).not.toContain(pending);
    }
  });
});
