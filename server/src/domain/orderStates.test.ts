/*
 * Runs nextState over every combination of state, step and party and compares it with a separately
 * written list of allowed moves. A combination in the list must lead to its target; the others
 * must be refused with a message.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATES, OrderState } from '@qorvant/contract';
import { ORDER_STEPS, PARTIES, nextState, type OrderStep, type Party } from './orderStates';

const { awaitingDeposit, awaitingShipment, awaitingReceipt, completed, refundRequested, refunded, refundRefused } = OrderState;

// The allowed moves, written out independently of the module's table.
const moves: [OrderState, OrderStep, Party, OrderState][] = [
  [awaitingDeposit, 'requestPayment', 'buyer', awaitingDeposit],
  [awaitingDeposit, 'paymentConfirmed', 'provider', awaitingShipment],
  [awaitingShipment, 'ship', 'seller', awaitingReceipt],
  [awaitingShipment, 'requestRefund', 'buyer', refundRequested],
  [awaitingReceipt, 'finish', 'buyer', completed],
  [awaitingReceipt, 'autoComplete', 'system', completed],
  [refundRequested, 'grantRefund', 'seller', refunded],
  [refundRequested, 'refuseRefund', 'seller', refundRefused],
  [refundRefused, 'resolveRefund', 'operator', refunded],
  [refundRefused, 'resolveRelease', 'operator', completed],
  [refundRefused, 'disputeExpired', 'system', refunded],
];
/**
 * Keyed by state, step and party joined with blanks, the same text the test below builds for its
 * lookup.
 */
const allowed: Record<string, OrderState> = Object.fromEntries(moves.map(([from, step, by, to]) => [`${from} ${step} ${by}`, to]));

const triples: [OrderState, OrderStep, Party][] = ORDER_STATES.flatMap((s) => ORDER_STEPS.flatMap((step) => PARTIES.map((p) => [s, step, p] as [OrderState, OrderStep, Party])));

describe('order state machine', () => {
  it('covers every state, step and party', () => {
    // 385 combinations, of which 11 are allowed. A state, step or party added to the lists breaks
    // this count until it is updated.
    expect(triples).toHaveLength(7 * 11 * 5);
  });

  it.each(triples)('state %i, step %s by %s', (state, step, party) => {
    const expected = allowed[`${state} ${step} ${party}`];
    const r = nextState(state, step, party);
    if (expected === undefined) {
      expect(r.ok).toBe(false);
      // A refusal must carry at least one Chinese character.
      if (!r.ok) expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    } else {
      expect(r).toEqual({ ok: true, to: expected });
    }
  });

  // No move lets a buyer ship, so the party is named; a seller may ship, only not from this state,
  // so the state is named.
  it('tells the wrong party apart from the wrong state', () => {
    expect(nextState(awaitingShipment, 'ship', 'buyer')).toEqual({ ok: false, msg: '只有卖家可以发货' });
    expect(nextState(awaitingReceipt, 'ship', 'seller')).toEqual({ ok: false, msg: '订单当前状态为“待收货”，不能进行此操作' });
  });
});
