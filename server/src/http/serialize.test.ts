/*
 * Runs the contract's answer schemas through the same two steps a route uses, `wireSchema` and
 * then `answerSerializer`, and parses the text back to compare it. Refusals are tried against the
 * whole catalogue, sandbox endpoints included; the other tests take single endpoints whose shapes
 * are easy to get wrong.
 */
import { endpoints, sandboxApi } from '@qorvant/contract';
import { describe, expect, it } from 'vitest';
import { answerSerializer, wireSchema } from './serialize';

/**
 * Builds the writer for one answer schema. The cast is needed because the compiler's declared type
 * differs from the plain function it returns.
 */
const serialiser = (answer: object) => answerSerializer({ schema: wireSchema(answer), method: 'POST', url: '/', httpPart: 'response' }) as unknown as (v: unknown) => string;

/**
 * Name and schema pairs, so that each endpoint becomes a test case under its own name.
 */
const all = [...Object.entries(endpoints), ...Object.entries(sandboxApi)].map(([name, e]) => [name, e.answer] as const);

describe('answers written from their contract schema', () => {
  it.each(all)('%s passes a refusal through unchanged', (_name, answer) => {
    for (const refusal of [
      { code: 401, msg: '请先登录' },
      { code: -1000078, msg: '请先完成实名认证' },
      { code: 500, msg: '请求参数有误' },
    ]) {
      // These bodies hold no `data` or `rows`. They pass because only `code` is required at the
      // top, or, for an answer that is not an object, because the refusal schema is the other
      // branch of the union.
      expect(JSON.parse(serialiser(answer)(refusal))).toEqual(refusal);
    }
  });

  it('writes declared fields only, and keeps the wire types of the record', () => {
    const write = serialiser(endpoints.getConfig.answer);
    // `secret` is not in the schema and must vanish, while the texts 'true' and 'false' must not
    // turn into booleans.
    const out = JSON.parse(write({ code: 200, msg: '操作成功', data: { showPhone: 'true', showTime: 'false', showMember: 'true', secret: 'x' } }));
    expect(out).toEqual({ code: 200, msg: '操作成功', data: { showPhone: 'true', showTime: 'false', showMember: 'true' } });
  });

  it('keeps the unions of a listing: negotiable price, no age, category null or empty', () => {
    const write = serialiser(endpoints.getGoodList.answer);
    const row = (over: object) => ({
      goodsId: 1,
      goodsTypeId: 0,
      goodsName: '榆木',
      regionAddress: '',
      newOldTyepId: '',
      categoryId: null,
      goodsRemarks: '',
      goodsNum: 1.25,
      goodsNumUnit: 1,
      goodsPrice: '',
      goodsPriceUnit: '',
      longVal: '',
      wideVal: '',
      thickVal: '',
      createUserId: 'u',
      createUserPhone: '138****0000',
      createTime: '2026-03-10 10:00:00',
      tradeStauts: 0,
      auditStatus: 1,
      auditMsg: '',
      ...over,
    });
    // The two rows take opposite branches of the unions: price '' against 12.5, category null
    // against '', `newOldTyepId` '' against 1. Each value must come back with its own type.
    const rows = [row({}), row({ goodsId: 2, newOldTyepId: 1, categoryId: '', goodsPrice: 12.5, goodsPriceUnit: 2, goodsFileUrl: 'http://x/f.jpg' })];
    expect(JSON.parse(write({ code: 200, msg: '查询成功', rows, total: 2 }))).toEqual({ code: 200, msg: '查询成功', rows, total: 2 });
  });

  it('writes the plan list as the bare array it is', () => {
    // An array schema goes through the `anyOf` branch of `wireSchema`, not the relaxed object one.
    const plans = [{ memberId: 1, memberStatus: 1, memberName: '半年卡', nemberPrice: 99.5, callsNum: 20, offerNum: 20, months: 6, applePriceId: 'p1' }];
    expect(JSON.parse(serialiser(endpoints.memberList.answer)(plans))).toEqual(plans);
  });
});
