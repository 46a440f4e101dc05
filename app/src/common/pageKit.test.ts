/*
 * Exercises the helpers that pages share for calling endpoints, showing toasts, dialling and
 * blocking a second run. A new fake platform is installed before each test; the test scripts an
 * answer or a permission on it, awaits the helper, then reads back what it recorded. The busy
 * guard is driven instead by promises the test settles itself.
 */
import { endpoints } from '@qorvant/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, NoAnswer, type FakePlatform } from '../platform/testing/fake';
import { setPlatform } from '../platform';
import { ask, askAny, askData } from './ask';
import { getGoodInfo, getPhone, memberList } from './api';
import { useBusy } from './busy';
import { dial } from './dial';
import { toast } from './toast';
import { TOAST_MS } from './constants';

let fake: FakePlatform;
beforeEach(() => {
  // The policy's delayed jumps stay pending: no page stack is mounted here.
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake.platform);
});
afterEach(() => {
  // Pending timers go while the fake clock is still installed, so a jump queued by one test cannot
  // fire in a later one.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('asking an endpoint', () => {
  // The any, ok and data columns hold what askAny, ask and askData resolve with; 'answer' stands
  // for the whole answer object. Code 500 shows the difference: askAny still hands the answer
  // over, while ask and askData give undefined. Code 401 gives undefined from all three.
  it.each([
    { case: 'a 200 answer', answer: { code: 200, msg: 'ok', data: { goodsId: 7 } }, any: 'answer', ok: 'answer', data: { goodsId: 7 } },
    { case: 'a 200 answer without data', answer: { code: 200, msg: 'ok' }, any: 'answer', ok: 'answer', data: undefined },
    { case: 'a refusal', answer: { code: 500, msg: '已下架' }, any: 'answer', ok: undefined, data: undefined },
    { case: 'a policy code', answer: { code: 401, msg: 'x' }, any: undefined, ok: undefined, data: undefined },
    { case: 'no answer', answer: new NoAnswer(), any: undefined, ok: undefined, data: undefined },
  ])('$case', async ({ answer, any, ok, data }) => {
    fake.route(endpoints.getGoodInfo.path, answer);
    const expected = (mode: string | undefined) => (mode === 'answer' ? answer : undefined);
    expect(await askAny(getGoodInfo, { goodsId: 7 })).toEqual(expected(any));
    expect(await ask(getGoodInfo, { goodsId: 7 })).toEqual(expected(ok));
    expect(await askData(getGoodInfo, { goodsId: 7 })).toEqual(data);
    // One request per call and no more: a refusal or a missing answer is not retried.
    expect(fake.requests.map((r) => r.data)).toEqual([{ goodsId: 7 }, { goodsId: 7 }, { goodsId: 7 }]);
  });

  it('logs a call that got no answer under the endpoint name, once per call', async () => {
    fake.route(endpoints.getPhone.path, new NoAnswer());
    await ask(getPhone, {});
    expect(fake.logs.filter(([label]) => label === 'getPhone failed')).toHaveLength(1);
  });

  it('hands the plan list, a bare array, to askAny as it came', async () => {
    fake.route(endpoints.memberList.path, [{ memberStatus: 1 }]);
    expect(await askAny(memberList, {})).toEqual([{ memberStatus: 1 }]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('toast', () => {
  it.each([
    { title: '已保存', icon: undefined, shown: { title: '已保存', icon: 'none', duration: TOAST_MS } },
    { title: '发布成功', icon: 'success' as const, shown: { title: '发布成功', icon: 'success', duration: TOAST_MS } },
    { title: undefined, icon: undefined, shown: { title: '', icon: 'none', duration: TOAST_MS } },
  ])('$shown.title $shown.icon', ({ title, icon, shown }) => {
    // An undefined icon takes the parameter's default 'none', and an undefined title is sent as
    // empty text.
    toast(title, icon);
    expect(fake.toasts).toEqual([shown]);
  });
});

describe('dial', () => {
  it.each([
    { case: 'granted with a number', granted: 1, phone: '13800000000', dialled: ['13800000000'], looked: 1 },
    { case: 'granted without a number', granted: 1, phone: '', dialled: [], looked: 1 },
    { case: 'refused', granted: 0, phone: '13800000000', dialled: [], looked: 0 },
  ])('$case', async ({ granted, phone, dialled, looked }) => {
    fake.script.permissionCheck = granted;
    const lookUp = vi.fn(async () => phone);
    // Both argument forms are tried, a lookup function and a plain number, so the expected calls
    // below come in pairs. The lookup waits for the permission: when refused, it runs 0 times.
    await dial(lookUp);
    await dial(phone);
    expect(fake.callsOf('checkPermission')).toEqual([['CALL_PHONE'], ['CALL_PHONE']]);
    expect(lookUp).toHaveBeenCalledTimes(looked);
    expect(fake.callsOf('makePhoneCall').flat()).toEqual([...dialled, ...dialled]);
  });

  it('a failing permission check dials nothing', async () => {
    fake.platform.permission.check = () => Promise.reject(new Error('no service'));
    // The rejected check must end inside dial; if it came through, this await would fail the test.
    await dial('13800000000');
    expect(fake.callsOf('makePhoneCall')).toEqual([]);
  });
});

describe('useBusy', () => {
  it('drops a second run while the first is under way, and is free again after a failure', async () => {
    const { busy, run } = useBusy();
    let finish!: () => void;
    // The promise stays open until finish is called, which keeps the first run under way while the
    // second is tried.
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = run(task);
    // Read before anything is awaited: the flag must be up as soon as run returns, or a quick
    // second call would slip through.
    expect(busy.value).toBe(true);
    expect(await run(task)).toBeUndefined();
    expect(task).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(busy.value).toBe(false);
    await expect(run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(busy.value).toBe(false);
    expect(await run(() => 3)).toBe(3);
  });

  it('stays busy after a run that holds it', async () => {
    const { busy, run } = useBusy();
    // Calling hold keeps the flag up after the task has ended, so the next run is dropped without
    // calling its task.
    await run(async (hold) => hold());
    expect(busy.value).toBe(true);
    const task = vi.fn();
    expect(await run(task)).toBeUndefined();
    expect(task).not.toHaveBeenCalled();
  });
});
