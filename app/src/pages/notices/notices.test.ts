/*
 * Runs the notices page against scripted list, mark-read and count routes. The last two share
 * `unread`, so a test sets it before opening the page. Checks then compare the rendered rows and
 * dots with the requests sent and the page the app ends on.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@qorvant/contract';
import { pageOpener } from '../../testing/pageOpener';
import { toastTitles, warmUp } from '../../testing/taps';

warmUp();

const PAGE = '/pages/notices/notices';
const LIST = endpoints.noticeList.path;
const READ = endpoints.noticeRead.path;
const UNREAD = endpoints.noticeUnreadNum.path;

const notice = (noticeId: number, over: object = {}) => ({
  noticeId,
  noticeType: 1,
  title: `通知${noticeId}`,
  content: `内容${noticeId}`,
  targetPath: `/pages/goodInfo/goodInfo?id=${noticeId}`,
  createTime: '2026-03-10 10:00:00',
  readStatus: 0,
  ...over,
});

let unread: number;
const { open, h } = pageOpener({
  page: PAGE,
  from: '/pages/mine/mine',
  routes: {
    // Page 1 holds all three rows; later pages are empty. The tests choose their case by row
    // index: 0 is unread with a target, 1 is already read, 2 is unread with an empty target.
    [LIST]: (d: { pageNum: number; pageSize: number }) => ({ code: 200, rows: d.pageNum === 1 ? [notice(3), notice(2, { readStatus: 1 }), notice(1, { targetPath: '' })] : [], total: 3 }),
    [READ]: (d: { noticeId: number }) => {
      // noticeId 0 clears the whole count; another id takes one off, so 2 becomes 1.
      unread = d.noticeId === 0 ? 0 : unread - 1;
      return { code: 200, msg: d.noticeId === 0 ? '已全部标记为已读' : '操作成功' };
    },
    [UNREAD]: () => ({ code: 200, data: unread }),
    'app/goods/getGoodsById': { code: 200, data: {} },
  },
});

const rows = () => h.top().findAll('.notices__row');
const dots = () => rows().map((r) => r.find('.notices__dot').exists());

describe('notices page', () => {
  it('lists pages of notices with a dot on the unread ones', async () => {
    unread = 2;
    const fake = await open();
    expect(fake.sent(LIST)[0]).toEqual({ pageNum: 1, pageSize: 10 });
    expect(rows().map((r) => r.find('.notices__title').text())).toEqual(['通知3', '通知2', '通知1']);
    expect(rows()[0].find('.notices__content').text()).toBe('内容3');
    expect(dots()).toEqual([true, false, true]);
  });

  it('a tap on an unread notice marks it read, counts again and opens its target', async () => {
    unread = 2;
    const fake = await open();
    await rows()[0].trigger('click');
    await h.settle();
    expect(fake.sent(READ)).toEqual([{ noticeId: 3 }]);
    expect(fake.sent(UNREAD).length).toBeGreaterThan(0);
    expect(h.paths().at(-1)).toBe('/pages/goodInfo/goodInfo');
    // The id is text because it comes out of the targetPath query.
    expect(h.stack.top!.query).toEqual({ id: '3' });
  });

  it.each([
    ['a read notice opens without marking', 1, []],
    ['a notice without a target is only marked read', 2, [{ noticeId: 1 }]],
  ])('%s', async (_n, index, reads) => {
    unread = 2;
    const fake = await open();
    await rows()[index].trigger('click');
    await h.settle();
    expect(fake.sent(READ)).toEqual(reads);
    expect(h.paths().at(-1)).toBe(index === 1 ? '/pages/goodInfo/goodInfo' : PAGE);
    // The list route still answers readStatus 0 for notice 1, so its cleared dot has to come from
    // the page's own state, not from a reload.
    if (index === 2) expect(dots()).toEqual([true, false, false]);
  });

  it('"全部已读" in the bar marks every notice read', async () => {
    unread = 2;
    const fake = await open();
    const action = h.top().find('.q-navbar__action');
    expect(action.text()).toBe('全部已读');
    await action.trigger('click');
    await h.settle();
    expect(fake.sent(READ)).toEqual([{ noticeId: 0 }]);
    expect(toastTitles(h)).toContain('已全部标记为已读');
    expect(dots()).toEqual([false, false, false]);
  });
});
