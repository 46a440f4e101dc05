import { describe, expect, it } from 'vitest';
import { ORDER_STATES, ORDER_STEPS, PARTIES, nextState, type OrderState, type OrderStep, type Party } from './orderStates';

// The allowed moves, written out independently of the module's table.
const allowed: Record<string, OrderState> = {
  '0 requestPayment buyer': 0,
  '0 paymentConfirmed provider': 1,
  '1 ship seller': 2,
  '1 requestRefund buyer': 4,
  '2 finish buyer': 3,
  '2 autoComplete system': 3,
  '4 grantRefund seller': 5,
  '4 refuseRefund seller': 6,
  '6 resolveRefund operator': 5,
  '6 resolveRelease operator': 3,
  '6 disputeExpired system': 5,
};

const triples: [OrderState, OrderStep, Party][] = ORDER_STATES.flatMap((s) =>
  ORDER_STEPS.flatMap((step) => PARTIES.map((p) => [s, step, p] as [OrderState, OrderStep, Party])),
);

describe('order state machine', () => {
  it('covers every state, step and party', () => {
    expect(triples).toHaveLength(7 * 11 * 5);
  });

  it.each(triples)('state %i, step %s by %s', (state, step, party) => {
    const expected = allowed[`${state} ${step} ${party}`];
    const r = nextState(state, step, party);
    if (expected === undefined) {
      expect(r.ok).toBe(false);
      if (!r.ok) expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    } else {
      expect(r).toEqual({ ok: true, to: expected });
    }
  });

  it('tells the wrong party apart from the wrong state', () => {
    expect(nextState(1, 'ship', 'buyer')).toEqual({ ok: false, msg: '只有卖家可以发货' });
    expect(nextState(2, 'ship', 'seller')).toEqual({ ok: false, msg: '订单当前状态为“待收货”，不能进行此操作' });
  });
});
