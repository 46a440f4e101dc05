/*
 * Checks that the blacklist page lists blocked users, removes one when unblocked, and shows an
 * empty state. The routes act as a small server over the shared `blocked` array: the list route
 * reads it and the unblock route shrinks it.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@qorvant/contract';
import { pageOpener } from '../../testing/pageOpener';
import { toastTitles, warmUp } from '../../testing/taps';

warmUp();

const LIST = endpoints.blockList.path;
const UNDO = endpoints.blockDelete.path;
const user = (userId: string, nickName: string) => ({ userId, nickName, userAvatar: '', createTime: '2026-03-10 10:00:00' });

/**
 * Each test must fill this before open(), since it has no starting value and the list route
 * returns it.
 */
let blocked: ReturnType<typeof user>[];
const { open, h } = pageOpener({
  page: '/pages/blacklist/blacklist',
  from: '/pages/setUp/setUp',
  routes: {
    // A function, so each request gets the array as it stands then, including after an unblock.
    [LIST]: () => ({ code: 200, data: blocked }),
    [UNDO]: (d: { userId: string }) => {
      // Builds a new array without that user; an unknown id would leave the list as it was.
      blocked = blocked.filter((u) => u.userId !== d.userId);
      return { code: 200, msg: '已解除屏蔽' };
    },
  },
});

describe('blacklist page', () => {
  it('lists the blocked users and "解除屏蔽" takes one off', async () => {
    blocked = [user('2026031010100001', '骚扰者'), user('2026031010100002', '广告号')];
    const fake = await open();
    const rows = () => h.top().findAll('.blacklist__row');
    expect(rows().map((r) => r.find('.blacklist__name').text())).toEqual(['骚扰者', '广告号']);
    // Only the date part of createTime is shown.
    expect(rows()[0].find('.blacklist__time').text()).toBe('屏蔽于 2026-03-10');
    await rows()[1].find('.blacklist__undo').trigger('click');
    await h.settle();
    // Just the tapped row's id is sent, and only once.
    expect(fake.sent(UNDO)).toEqual([{ userId: '2026031010100002' }]);
    expect(toastTitles(h)).toEqual(['已解除屏蔽']);
    expect(rows().map((r) => r.find('.blacklist__name').text())).toEqual(['骚扰者']);
  });

  it('shows the empty state when nobody is blocked', async () => {
    blocked = [];
    await open();
    expect(h.top().text()).toContain('暂无屏蔽的用户');
  });
});
