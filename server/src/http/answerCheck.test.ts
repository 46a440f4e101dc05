/*
 * Tests the answer check at two levels: answerErrors directly with matching and mismatching
 * payloads, then a test app to confirm that checking is switched on. A payload with a code other
 * than success is held to the refusal schema, anything else to the endpoint's own.
 */
import { endpoints } from '@qorvant/contract';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing';
import { answerErrors } from './answerCheck';

/**
 * The flags are the texts 'true' and 'false'; the case that sends a real boolean must fail.
 */
const config = { showPhone: 'true', showTime: 'false', showMember: 'true' };

describe('answers checked against their schema', () => {
  it.each([
    ['a success as declared', endpoints.getConfig.answer, { code: 200, msg: '操作成功', data: config }, true],
    ['a refusal', endpoints.getConfig.answer, { code: 401, msg: '请先登录' }, true],
    ['a success without its data', endpoints.getConfig.answer, { code: 200, msg: '操作成功' }, false],
    ['a flag sent as a boolean', endpoints.getConfig.answer, { code: 200, msg: '操作成功', data: { ...config, showPhone: true } }, false],
    ['an order state outside 0 to 6', endpoints.orderList.answer, { code: 200, msg: '查询成功', rows: [{ payStauts: 7 }], total: 1 }, false],
    ['a refusal without its text', endpoints.getConfig.answer, { code: 500 }, false],
    ['the plan list as an array', endpoints.memberList.answer, [], true],
  ] as const)('%s: %s', (_name, answer, payload, fits) => {
    expect(answerErrors(answer, payload).length === 0).toBe(fits);
  });

  it('the test apps check every answer, so a mismatch fails the request', async () => {
    const t = await makeTestApp();
    try {
      expect(t.settings.checkAnswers).toBe(true);
      expect((await t.post('getConfig')).code).toBe(200);
    } finally {
      // Closed in finally so a failed expectation does not leave the app open.
      await t.close();
    }
  });
});
