/*
 * Exercises the saved searches page with a small in-memory server: the list, delete and read
 * routes share the `subs` array, so a change made by one request shows in the next list. A test
 * fills `subs`, calls `open`, taps a row or its delete button, and compares the requests with what
 * the page then draws. Opening a search goes on to the board page, and coming back makes the list
 * load again.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@qorvant/contract';
import { pageOpener } from '../../testing/pageOpener';
import { toastTitles, warmUp } from '../../testing/taps';

warmUp();

const PAGE = '/pages/subscriptions/subscriptions';
const LIST = endpoints.subscriptionList.path;
const DELETE = endpoints.subscriptionDelete.path;
const READ = endpoints.subscriptionRead.path;

const sub = (subscriptionId: number, over: object = {}) => ({
  subscriptionId,
  goodsTypeId: 0,
  newOldTyepId: 1,
  categoryId: 1,
  goodsName: '紫檀',
  city: '临沂市',
  newCount: 0,
  createTime: '2026-03-10 10:00:00',
  ...over,
});

/**
 * Must be assigned before `open`, since the routes read it when a request arrives. Each test sets
 * its own, so deletions do not carry over.
 */
let subs: ReturnType<typeof sub>[];
const { open, h } = pageOpener({
  page: PAGE,
  from: '/pages/mine/mine',
  routes: {
    // A function, not a fixed answer, so a reload sees the array as it stands then.
    [LIST]: () => ({ code: 200, data: subs }),
    [DELETE]: (d: { subscriptionId: number }) => {
      subs = subs.filter((s) => s.subscriptionId !== d.subscriptionId);
      return { code: 200, msg: '删除成功' };
    },
    [READ]: (d: { subscriptionId: number }) => {
      // The id arrives here as the text `'5'`, having travelled through the page query, and
      // without `Number` it would match no row. The delete route gets a number and compares
      // directly.
      subs = subs.map((s) => (s.subscriptionId === Number(d.subscriptionId) ? { ...s, newCount: 0 } : s));
      return { code: 200 };
    },
    'app/noLogin/goods/list': { code: 200, rows: [], total: 0 },
    'app/noLogin/city/hotCityList': { code: 200, data: [{ qrvHotCityId: 4, qrvHotCityName: '临沂市' }] },
  },
});

const rows = () => h.top().findAll('.subscriptions__row');

describe('saved searches page', () => {
  // Blank fields drop out of the title, and with all of them blank it reads "全部货源". A
  // `goodsTypeId` of 0 is a real choice, not a blank. A `newCount` of 0 draws no badge, given as
  // `null`.
  it.each([
    [sub(1, { newCount: 3 }), '古琴专栏 · 旧木料 · 货源 · 紫檀 · 临沂市', '3条新货源'],
    [sub(2, { goodsTypeId: 1, newOldTyepId: 0, categoryId: '', goodsName: '', city: '' }), '新木料板块 · 求购', null],
    [sub(3, { goodsTypeId: '', newOldTyepId: '', categoryId: '', goodsName: '', city: '' }), '全部货源', null],
  ])('shows what the search is and what is new: %#', async (row, text, fresh) => {
    subs = [row];
    await open();
    expect(rows()[0].find('.subscriptions__title').text()).toBe(text);
    expect(rows()[0].find('.subscriptions__new').exists() ? rows()[0].find('.subscriptions__new').text() : null).toBe(fresh);
  });

  it('a tap opens the board with the filter, which marks the search opened; back, the count is gone', async () => {
    subs = [sub(5, { newCount: 1 })];
    const fake = await open();
    await rows()[0].trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/classPage/classPage');
    // Query values are text and include no `categoryId`; the board's own list request below has
    // numbers again and `categoryId` 1.
    expect(h.stack.top!.query).toEqual({ type: '3', goodsTypeId: '0', newOldTyepId: '1', goodsName: '紫檀', city: '临沂市', subscriptionId: '5' });
    expect(fake.sent(READ)).toEqual([{ subscriptionId: '5' }]);
    const asked = fake.sent('app/noLogin/goods/list').at(-1);
    expect(asked).toMatchObject({ goodsTypeId: 0, newOldTyepId: 1, categoryId: 1, goodsName: '紫檀', city: '临沂市' });
    expect(h.top().find('.chip-row__chip--on').text()).toBe('旧木料');
    await h.stack.back();
    await h.settle();
    await h.settle();
    // One request from opening the page and one from returning to it; the second brings the count
    // that the read route reset to 0.
    expect(fake.sent(LIST)).toHaveLength(2);
    expect(rows()[0].find('.subscriptions__new').exists()).toBe(false);
  });

  it.each([
    [true, []],
    [false, [5]],
  ])('deleting after confirming %s', async (confirm, left) => {
    // `left` names the ids expected to remain, but only its length is compared, which is enough
    // with a single row.
    subs = [sub(5)];
    const fake = await open();
    fake.script.modalAnswers.push(confirm);
    await rows()[0].find('.subscriptions__delete').trigger('click');
    await h.settle();
    expect(fake.sent(DELETE)).toEqual(confirm ? [{ subscriptionId: 5 }] : []);
    expect(rows().length).toBe(left.length);
    if (confirm) expect(toastTitles(h)).toContain('删除成功');
  });
});
