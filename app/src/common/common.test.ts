/*
 * Drives globalRequest, directly and through two endpoint functions, against a fake platform that
 * answers by path and records requests, toasts, logs and storage. The cases follow an answer
 * through the response policy: handled codes end in nothing, other bodies come back as they are,
 * and a transport failure either clears storage or rejects. Fake timers let the tests step through
 * the policy's delayed navigation, which is read from the page stack of the mounted app. Both are
 * set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, NoAnswer, type FakePlatform } from '../platform/testing/fake';
import { mountApp, type Harness } from '../testing/harness';
import { fileUrl, globalRequest, RequestFailed } from './common';
import { findMyOfferList, memberList } from './api';

describe('globalRequest', () => {
  let fake: FakePlatform;
  let h: Harness;

  beforeEach(async () => {
    // Installed before the app mounts, so timers started during mounting are under the test's
    // control as well.
    vi.useFakeTimers();
    fake = createFakePlatform();
    h = await mountApp(fake);
  });
  afterEach(() => {
    // Unmounted while the timers are still fake, before the real clock returns.
    h.wrapper.unmount();
    vi.useRealTimers();
  });

  it.each([
    { code: 401, toast: '请登录...', delay: 500, target: '/pages/login/login' },
    { code: -1000078, toast: '未实名,请先实名认证', delay: 1000, target: '/pages/realName/realName' },
    { code: -10000222, toast: '未实名,请先实名认证', delay: 1000, target: '/pages/realName/realName' },
    { code: -1000077, toast: '未绑定手机,请先绑定手机号', delay: 1000, target: '/pages/editPhone/editPhone' },
    { code: -10000388, toast: '获取用户信息失败,请重新登录', delay: 1000, target: '/pages/login/login' },
    { code: -10007890, toast: '获取验证码频繁,请稍后重试', delay: undefined, target: undefined },
  ])('code $code: toast "$toast", then $target after $delay ms, completes with nothing', async ({ code, toast, delay, target }) => {
    // The msg differs from the expected toast on purpose: for a listed code the policy's own text
    // is shown, not the server's.
    fake.route('app/user/deductCalls', { code, msg: 'server text' });
    const result = await globalRequest('app/user/deductCalls', 'POST', {});
    expect(result).toBeUndefined();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
    // A row without a target must never navigate; 5000 ms is well past the longest delay in the
    // policy, 1000 ms.
    if (delay === undefined) {
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.paths()).toEqual(['/pages/index/index']);
      return;
    }
    // Pins the delay to the millisecond: for code 401 the stack is unchanged at 499 ms and the
    // login page is pushed at 500 ms.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(h.paths()).toEqual(['/pages/index/index']);
    await vi.advanceTimersByTimeAsync(1);
    // The policy's timer starts navigateTo without awaiting it, so the push may still be pending
    // when the timer has fired.
    await h.settle();
    // Pushed on top of the caller: back returns to it.
    expect(h.paths()).toEqual(['/pages/index/index', target]);
  });

  it.each([
    { code: 200, toast: [], result: 'envelope' },
    { code: 500, toast: [{ title: '价格格式不正确', icon: 'none' }], result: 'envelope' },
    { code: -123, toast: [{ title: '价格格式不正确', icon: 'none' }], result: 'envelope' },
  ])('code $code completes with the envelope', async ({ code, toast }) => {
    // Neither 500 nor -123 has a policy row, so the server's msg is toasted and the caller still
    // gets the envelope to act on.
    fake.route('app/offer/submit', { code, msg: '价格格式不正确', data: { x: 1 } });
    const result = await globalRequest('app/offer/submit', 'POST', {});
    expect(result).toEqual({ code, msg: '价格格式不正确', data: { x: 1 } });
    expect(fake.toasts).toEqual(toast);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.paths()).toHaveLength(1);
  });

  it('the plan list reaches its caller without code 200 and without a toast', async () => {
    // A bare array has no code, so it matches neither 200 nor a policy row; its path alone is
    // exempt from the error toast.
    const plans = [{ memberId: 1, memberStatus: 1, nemberPrice: 99, callsNum: 20, offerNum: 20, applePriceId: 'p1' }];
    fake.route('app/memberInfo/list', plans);
    expect(await memberList({})).toEqual(plans);
    expect(fake.toasts).toEqual([]);
  });

  it('the plan list still follows the policy for a listed code', async () => {
    // The exemption comes after the policy lookup, so a 401 on this path is still handled and
    // yields nothing.
    fake.route('app/memberInfo/list', { code: 401, msg: 'x' });
    expect(await memberList({})).toBeUndefined();
    expect(fake.toasts).toEqual([{ title: '请登录...', icon: 'none' }]);
  });

  it('an answer without an envelope toasts a readable text and completes with the body', async () => {
    fake.route('app/order/list', { unexpected: true });
    // With no code and no msg, the toast falls back to the fixed text.
    expect(await globalRequest('app/order/list', 'POST', {})).toEqual({ unexpected: true });
    expect(fake.toasts[0].title).toBe('服务异常,请稍后重试');
  });

  it('sends a POST with the JSON body to fileUrl + path, and the token header read at call time', async () => {
    // An endpoint no page calls by itself, so only these two requests reach it.
    fake.route('app/goods/findMyOfferList', { code: 200, data: { rows: [], total: 0 } });
    // Sent before a token is stored, so its header is expected to be "Bearer " with nothing after
    // it.
    await findMyOfferList({ pageNum: 1, pageSize: 10, goodsTypeId: 0 });
    fake.store.set('token', 'abc123');
    await findMyOfferList({ pageNum: 2, pageSize: 10, goodsTypeId: 0 });
    const [first, second] = fake.requests.filter((r) => r.url.endsWith('app/goods/findMyOfferList'));
    expect(first).toMatchObject({ url: `${fileUrl}app/goods/findMyOfferList`, method: 'POST', data: { pageNum: 1, pageSize: 10, goodsTypeId: 0 }, timeout: 60000 });
    expect(first.header).toEqual({ Authorization: 'Bearer ' });
    expect(second.header).toEqual({ Authorization: 'Bearer abc123' });
  });

  it('a given header replaces the default one; absolute uses the path as the address; method defaults to GET', async () => {
    fake.route('https://other.test/x', { code: 200 });
    fake.store.set('token', 'abc');
    // Passing undefined for method and data selects their defaults, GET and {}. The stored token
    // must not appear, since a given header is not merged with the default one.
    await globalRequest('https://other.test/x', undefined, undefined, { 'X-Key': 'k' }, true);
    expect(fake.requests.at(-1)).toMatchObject({ url: 'https://other.test/x', method: 'GET', data: {}, header: { 'X-Key': 'k' } });
  });

  it('logs the code only, never the body', async () => {
    fake.store.set('token', 'secret-token');
    fake.route('app/getUserInfo', { code: 200, data: { token: 'secret-token', userPhone: '13812345678' } });
    await globalRequest('app/getUserInfo', 'POST', {});
    expect(fake.logs).toContainEqual(['状态码:', 200]);
    // Serialising the whole log also catches a value nested inside a logged object.
    expect(JSON.stringify(fake.logs)).not.toContain('secret-token');
    expect(JSON.stringify(fake.logs)).not.toContain('13812345678');
  });

  it('a transport failure carrying 401 clears the whole storage and completes with nothing', async () => {
    fake.store.set('token', 't');
    fake.store.set('searchList', [{ searchVal: '松木' }]);
    // This 401 is the status of a failed transport, not a code in an answer. Only this kind clears
    // storage; an answered 401 goes through the policy and leaves storage alone.
    fake.route('app/getUserInfo', new NoAnswer(401));
    expect(await globalRequest('app/getUserInfo', 'POST', {})).toBeUndefined();
    expect(fake.store.size).toBe(0);
    expect(fake.toasts).toEqual([]);
  });

  it('any other transport failure fails the call, shows nothing and keeps storage', async () => {
    fake.store.set('token', 't');
    // Without a 401 status the failure becomes RequestFailed, which carries no reason, and the
    // token stays.
    fake.route('app/getUserInfo', new NoAnswer());
    await expect(globalRequest('app/getUserInfo', 'POST', {})).rejects.toBeInstanceOf(RequestFailed);
    expect(fake.store.get('token')).toBe('t');
    expect(fake.toasts).toEqual([]);
  });

  it('two 401 answers each toast and each push a login page', async () => {
    fake.route('app/getUserInfo', { code: 401 });
    // Requests are not deduplicated: each answer sets its own 500 ms timer, so two login pages end
    // up on the stack.
    await Promise.all([globalRequest('app/getUserInfo', 'POST', {}), globalRequest('app/getUserInfo', 'POST', {})]);
    await vi.advanceTimersByTimeAsync(500);
    await h.settle();
    expect(fake.toasts).toHaveLength(2);
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/login/login', '/pages/login/login']);
  });
});
