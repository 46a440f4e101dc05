/*
 * Checks which payment channel payOrder is asked for and how a web payment starts. payChannelOf
 * yields 'wap' for the browser runtime and an empty object for the other two; startPayment then
 * sends the browser to the payUrl of the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPayment, unavailablePayment } from '../../platform/web/providers';
import { payChannelOf, startPayment } from './cashier';

describe('paying from a phone browser', () => {
  it('asks payOrder for the web page and opens the address it answers', async () => {
    const location = { assign: vi.fn() };
    const payment = createWebPayment({ location } as unknown as Window);
    expect(await payChannelOf(payment)).toEqual({ payChannel: 'wap' });
    // payUrl is looked at before the method row, so row 1 makes no difference here.
    void startPayment(payment, 1, { payUrl: 'https://gateway.test/pay?x=1' });
    expect(location.assign).toHaveBeenCalledWith('https://gateway.test/pay?x=1');
  });

  it.each([
    ['a runtime with the providers’ apps asks for app parameters', unavailablePayment],
    ['a runtime whose channel cannot be told asks for app parameters', { ...unavailablePayment, channel: () => Promise.reject(new Error('x')) }],
  ])('%s', async (_name, payment) => {
    expect(await payChannelOf(payment)).toEqual({});
  });

  it('fails a web payment answer without an address, so the cashier stays', async () => {
    // An empty payUrl is still not undefined, so it takes the web branch and rejects there.
    await expect(startPayment(createWebPayment({ location: { assign: vi.fn() } } as unknown as Window), 1, { payUrl: '' })).rejects.toThrow();
  });
});
