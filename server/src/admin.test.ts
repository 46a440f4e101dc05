import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { makeTestApp, type TestApp } from './testing';
import { storedFile } from './testing/trade';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ env: { AUTO_APPROVE: 'false' } });
});
afterAll(async () => t.close());

const form = { goodsTypeId: 1, goodsName: '求购老榆木', regionAddress: '{"province":"山东省","city":"临沂市"}', goodsNum: 3, longVal: '2米' };

describe('operator review', () => {
  it('lists pending listings and verifications, approves and rejects them with a reason', async () => {
    const seller = await t.user();
    const id = (await t.post('submitGoods', form, seller.token)).data.goodsId;
    const applicant = await t.user({ verified: false });
    await t.post('realName', { papersFrontUrl: storedFile(t, 'jpg'), papersBackUrl: storedFile(t, 'jpg'), userType: 0 }, applicant.token);

    const pending = await runAdmin(t.db, ['pending']);
    expect(pending.lines.join('\n')).toContain(`goods ${id}`);
    expect(pending.lines.join('\n')).toContain(`user ${applicant.userId}`);

    expect((await runAdmin(t.db, ['approve-goods', String(id)])).ok).toBe(true);
    expect((await t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 1 })).total).toBe(1);

    expect((await runAdmin(t.db, ['reject-user', applicant.userId, '照片', '模糊'])).ok).toBe(true);
    expect((await t.post('getUserInfo', {}, applicant.token)).data).toMatchObject({ auditStatus: 2, auditMsg: '照片 模糊' });
    // A decided submission is not decided again; the user submits anew first.
    expect((await runAdmin(t.db, ['approve-user', applicant.userId])).ok).toBe(false);
    await t.post('realName', { papersFrontUrl: 'https://f.test/3.jpg', papersBackUrl: 'https://f.test/4.jpg', userType: 0 }, applicant.token);
    expect((await runAdmin(t.db, ['approve-user', applicant.userId])).ok).toBe(true);
    expect((await t.post('getUserInfo', {}, applicant.token)).data).toMatchObject({ auditStatus: 1, auditMsg: '' });
  });

  it.each([
    [['reject-goods', '1']],
    [['approve-goods', 'abc']],
    [['approve-goods', '999999']],
    [['approve-user', 'nobody']],
    [['frobnicate']],
    [[]],
  ])('refuses %j', async (args) => {
    expect((await runAdmin(t.db, args)).ok).toBe(false);
  });

  it('does not verify an account that submitted nothing', async () => {
    const u = await t.user({ verified: false });
    expect((await runAdmin(t.db, ['approve-user', u.userId])).ok).toBe(false);
    expect((await t.post('getUserInfo', {}, u.token)).data.auditStatus).toBeNull();
  });
});
