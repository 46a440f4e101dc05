/*
 * Mounts the whole app through the harness and taps entries of the tab bar on the top page. Each
 * test assigns `h` before it calls `tab`, which searches whatever page is on top at that moment,
 * and the app is unmounted afterwards. Outcomes are read from the page stack, the fake's history
 * and its toasts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/harness';
import { tabEntries } from './entries';

describe('tabbar', () => {
  let h: Harness;
  afterEach(() => h.wrapper.unmount());

  const tab = (name: string) =>
    h
      .top()
      .findAll('.tabbar__item')
      .find((b) => b.text() === name)!;

  it('highlights the entry of its page', async () => {
    h = await mountApp();
    const active = h.top().find('.tabbar__item--active');
    expect(active.text()).toBe('首页');
    // Icons are drawn inline from their files, not as pictures.
    expect(active.find('img').exists()).toBe(false);
    // The active entry draws `activeIcon`, the others `icon`; 首页 is entry 0 and 发布 entry 1.
    expect(active.find('.tabbar__icon').attributes('data-icon')).toBe(tabEntries[0].activeIcon);
    expect(active.find('.tabbar__icon svg').exists()).toBe(true);
    expect(tab('发布').find('.tabbar__icon').attributes('data-icon')).toBe(tabEntries[1].icon);
  });

  it('tapping the active entry does nothing', async () => {
    h = await mountApp();
    await tab('首页').trigger('click');
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index']);
    // Replacements are left out of the check, so what must be absent is any other history step,
    // such as a push.
    expect(h.fake.history.filter((e) => e.op !== 'replace')).toEqual([]);
  });

  it('tapping another entry relaunches at its target with an empty stack', async () => {
    h = await mountApp();
    await h.open('/pages/aboutUs/aboutUs');
    // Going back returns to the start page, whose tab bar is then tapped.
    await h.stack.back();
    await tab('发布').trigger('click');
    await h.settle();
    expect(h.paths()).toEqual(['/pages/release/release']);
    expect(h.top().find('.tabbar__item--active').text()).toBe('发布');
  });

  it('an entry without a target toasts "功能开发中"', async () => {
    // `tabEntries` is shared by the module, so the target is put back in `finally`; otherwise a
    // failed expectation would leave the entry without a target for later tests.
    const saved = tabEntries[2].target;
    tabEntries[2].target = '';
    try {
      h = await mountApp();
      await tab('我的').trigger('click');
      await h.settle();
      expect(h.fake.toasts).toEqual([{ title: '功能开发中', icon: 'none', duration: 2000 }]);
      expect(h.paths()).toEqual(['/pages/index/index']);
    } finally {
      tabEntries[2].target = saved;
    }
  });
});
