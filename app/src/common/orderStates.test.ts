/*
 * Pins down the display rules for deposit orders: which text, label, action and reason lines each
 * state gives to buyer and seller. The tables feed raw state codes, some as text or missing, into
 * small pure functions, so there is no setup and no shared state. Several functions answer
 * differently for the same state, and the separate tables keep those differences from being merged
 * by mistake.
 */
import { describe, expect, it } from 'vitest';
import { cardLabel, detailText, hasShipment, listText, partyOf, roleBlock, rowFoot, sameId } from './orderStates';

describe('order state texts', () => {
  // The text '1' is converted to 1 and reads the same, while 7 has no entry and gives empty texts.
  // Null and '' must be caught before conversion: Number('') is 0, which would show an unknown
  // state as 待付订金.
  it.each([
    [0, '待付订金', '待付订金'],
    [1, '待发货', '待发货'],
    [2, '待收货', '待收货'],
    [3, '交易完成', '交易完成'],
    [4, '申请退款', '申请退款'],
    [5, '已退款', '同意退款'],
    [6, '退款驳回', '拒绝退款'],
    ['1', '待发货', '待发货'],
    [7, '', ''],
    [null, '', ''],
    ['', '', ''],
  ])('state %j reads %s in the list and %s in the detail', (state, list, detail) => {
    expect(listText(state)).toBe(list);
    // Called without a party or decision flag, so state 5 gives the plain 同意退款 and not a platform
    // text.
    expect(detailText(state)).toBe(detail);
  });

  it.each([
    ['buyer', true, 5, '平台已退款'],
    ['seller', true, 5, '平台裁定退款'],
    ['seller', false, 5, '同意退款'],
    // Only a refund reads as the platform's: a dispute released to the seller completes.
    ['seller', true, 3, '交易完成'],
  ] as const)('a refund decided by the platform, seen by the %s (decided: %s, state %s), reads %s', (party, decided, state, text) => {
    expect(detailText(state, party, decided)).toBe(text);
    // The role block takes its status from detailText with the same three arguments, so both must
    // agree.
    expect(roleBlock(state, party, decided).status).toBe(text);
  });
});

describe('roles', () => {
  // Two missing ids must not match: compared as strings, undefined would equal undefined and make
  // a stranger the buyer.
  it.each([
    ['the same id', 'u1', 'u1', 'buyer'],
    ['ids by value', 12, '12', 'buyer'],
    ['another user', 'u1', 'u2', 'seller'],
    ['profile not loaded', 'u1', undefined, 'seller'],
    ['both missing', undefined, undefined, 'seller'],
  ])('%s', (_label, createUserId, userId, party) => {
    expect(partyOf({ createUserId }, userId)).toBe(party);
  });

  it('empty ids are never the same', () => {
    expect(sameId('', '')).toBe(false);
    // Zero counts as an id; a plain truthiness check would lose it.
    expect(sameId(0, '0')).toBe(true);
  });
});

describe('list row foot', () => {
  // State 1 is the one buyer row with both a label and the reminder. The seller has a label in
  // that state alone.
  it.each([
    [0, 'buyer', { label: '支付订金', remind: false }],
    [1, 'buyer', { label: '退还订金', remind: true }],
    [2, 'buyer', { label: '交易完成', remind: false }],
    [3, 'buyer', { remind: false }],
    [4, 'buyer', { remind: false }],
    [5, 'buyer', { remind: false }],
    [6, 'buyer', { remind: false }],
    [0, 'seller', { remind: false }],
    [1, 'seller', { label: '立即发货', remind: false }],
    [2, 'seller', { remind: false }],
    [4, 'seller', { remind: false }],
    ['1', 'seller', { label: '立即发货', remind: false }],
  ] as const)('state %j, %s', (state, party, foot) => {
    expect(rowFoot(state, party)).toEqual(foot);
  });
});

describe('detail card label, by listing type for every viewer', () => {
  // A type of '0' takes the supply branch like 0. An undefined type falls to the other branch,
  // where only state 1 has a label.
  it.each([
    [0, 0, '支付订金'],
    [0, 1, '退还订金'],
    [0, 2, '交易完成'],
    [0, 3, ''],
    [0, 4, ''],
    ['0', 1, '退还订金'],
    [1, 0, ''],
    [1, 1, '立即发货'],
    [1, 2, ''],
    [undefined, 0, ''],
    [undefined, 1, '立即发货'],
  ])('listing type %j, state %j', (goodsTypeId, state, label) => {
    expect(cardLabel(goodsTypeId, state)).toBe(label);
  });
});

describe('detail role block', () => {
  // Reason lines depend on the state, not the party: 4 and 5 show the request's reason, 6 adds the
  // refusal message.
  it.each([
    [0, 'buyer', '待付订金', { kind: 'pay', text: '支付订金' }, []],
    [0, 'seller', '待付订金', undefined, []],
    [1, 'buyer', '待发货', { kind: 'refund', text: '退还订单' }, []],
    [1, 'seller', '待发货', { kind: 'ship', text: '立即发货' }, []],
    [2, 'buyer', '待收货', { kind: 'finish', text: '交易完成' }, []],
    [2, 'seller', '待收货', undefined, []],
    [3, 'buyer', '交易完成', undefined, []],
    [3, 'seller', '交易完成', undefined, []],
    [4, 'buyer', '申请退款', undefined, ['refundReason']],
    [4, 'seller', '申请退款', { kind: 'review', text: '退款审核' }, ['refundReason']],
    [5, 'buyer', '同意退款', undefined, ['refundReason']],
    [5, 'seller', '同意退款', undefined, ['refundReason']],
    [6, 'buyer', '拒绝退款', undefined, ['refundReason', 'refundMsg']],
    [6, 'seller', '拒绝退款', undefined, ['refundReason', 'refundMsg']],
  ] as const)('state %j, %s: %s', (state, party, status, action, lines) => {
    const block = roleBlock(state, party);
    expect(block.status).toBe(status);
    expect(block.action).toEqual(action);
    expect(block.lines).toEqual(lines);
  });
});

describe('shipping block', () => {
  // An empty array counts as a shipment but null does not, because lists are tested with
  // Array.isArray and texts for being filled.
  it.each([
    ['nothing shipped', {}, false],
    ['empty texts', { driverPhone: '', loadingTime: '' }, false],
    ['null lists', { imagesList: null, videoList: null }, false],
    ['a driver phone', { driverPhone: '13800000000' }, true],
    ['a loading time', { loadingTime: '2026-03-10 08:00:00' }, true],
    ['an empty picture list', { imagesList: [] }, true],
    ['a video list', { videoList: [{ fileUrl: 'v' }] }, true],
  ])('%s', (_label, order, shown) => {
    expect(hasShipment(order)).toBe(shown);
  });
});
