/*
 * Covers the payment helpers: amount formatting, the mapping of the server's order to the WeChat
 * Pay record, and the debounce, which runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debounce, wxPayOrderOf, yuanText } from './payment';

describe('yuanText', () => {
  // The empty text needs its own rule, because Number('') is 0 and would show as ¥0.00. Text that
  // is no number passes through unchanged, and further decimals are rounded to two.
  it.each([
    [12.5, '¥12.50'],
    ['12.5', '¥12.50'],
    [1234567.891, '¥1,234,567.89'],
    ['0', '¥0.00'],
    [365, '¥365.00'],
    ['', ''],
    ['面议', '面议'],
  ])('%j shows as %j', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });
});

describe('wxPayOrderOf', () => {
  it('renames the fields and turns the text timestamp into a number of the same value', () => {
    const order = wxPayOrderOf({ appId: 'a', nonceStr: 'n', packageValue: 'Sign=WXPay', partnerId: 'p', prepayId: 'wx1', timeStamp: '1700000000', sign: 's' });
    expect(order).toEqual({ appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 's' });
    expect(typeof order.timestamp).toBe('number');
  });
});

describe('debounce', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once, with the last argument, 1000 ms after the last call', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = debounce(fn, 1000);
    d.call('a');
    vi.advanceTimersByTime(900);
    // The second call at 900 ms restarts the wait, moving the run from 1000 to 1900 ms. At 1899
    // nothing has run yet; one millisecond later fn gets 'b' alone.
    d.call('b');
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['b']]);
  });

  it('cancel drops the pending call', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = debounce(fn, 1000);
    d.call('a');
    d.cancel();
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
  });
});
