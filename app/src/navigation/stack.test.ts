/*
 * Drives a real PageStack under the mounted App, with a fake platform in place of the browser. The
 * tests compare up to three records of one navigation: the paths on the stack, the journal the
 * pages' lifecycle hooks write, and the operations the fake history received. The journal and the
 * failure counter are shared by the whole module; setup empties the journal, so it has to run
 * before the navigation a test wants to read.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import App from '../App.vue';
import { createFakePlatform } from '../platform/testing/fake';
import { providePlatform } from '../platform';
import { PageStack, installNavigation, onHide, onLoad, onShow, onUnload, usePageTitle, type PageDef } from '.';

// A page that counts clicks (its state) and records its lifecycle.
const journal: string[] = [];
function countingPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      // Taken during setup because usePageTitle injects the page entry, which needs a current
      // component instance. The setter it returns can be called later, as the load hook does.
      const setTitle = usePageTitle();
      onLoad((q) => {
        journal.push(`${name}:load:${JSON.stringify(q)}`);
        if (q.title) setTitle(q.title);
      });
      onShow(() => journal.push(`${name}:show`));
      onHide(() => journal.push(`${name}:hide`));
      onUnload(() => journal.push(`${name}:unload`));
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

// How many more times the flaky page's code fails to load, as a lost network would.
let flakyFailures = 0;
/**
 * The page b has no title of its own, so a title seen on its bar can only have come from the query
 * through the load hook.
 */
const defs: PageDef[] = [
  { path: '/pages/index/index', title: 'Qorvant', bar: 'default', load: async () => countingPage('home') },
  { path: '/pages/a/a', title: 'A页', bar: 'white', load: async () => countingPage('a') },
  { path: '/pages/b/b', bar: 'white', load: async () => countingPage('b') },
  { path: '/pages/mine/mine', bar: 'own', load: async () => countingPage('mine') },
  {
    path: '/pages/flaky/flaky',
    bar: 'white',
    load: async () => {
      // The counter is compared before it drops: set to 2, the first two loads throw and the third
      // returns the page. From 0 on, every load succeeds.
      if (flakyFailures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return countingPage('flaky');
    },
  },
];

/**
 * The history answers are replaced before the stack is built, so it starts from the test's address
 * and saved stack. App is mounted before start, and the flush lets the first page render and run
 * its hooks.
 */
async function setup(initialUrl = '/pages/index/index', savedStack?: string[]) {
  journal.length = 0;
  const fake = createFakePlatform();
  fake.platform.history.initialUrl = () => initialUrl;
  fake.platform.history.savedStack = () => savedStack;
  const stack = new PageStack({ pages: defs, history: fake.platform.history, entryPath: '/pages/index/index' });
  installNavigation(stack);
  const wrapper = mount(App, { global: { plugins: [{ install: (app) => providePlatform(app, fake.platform) }] } });
  await stack.start();
  await flushPromises();
  // Covered pages stay mounted and are hidden by an inline display style, so finding the sections
  // is not enough to tell which one the user sees.
  const visible = () => wrapper.findAll('section.q-page').filter((s) => (s.element as HTMLElement).style.display !== 'none');
  return { fake, stack, wrapper, visible, paths: () => stack.pages.map((p) => p.path) };
}

describe('page stack', () => {
  it('push keeps the page below alive with its state; back shows it again', async () => {
    const { stack, wrapper, visible, fake } = await setup();
    await wrapper.find('.count-home').trigger('click');
    await wrapper.find('.count-home').trigger('click');
    await stack.push('/pages/a/a?id=5&name=%E6%9D%BE');
    await flushPromises();
    expect(visible()).toHaveLength(1);
    expect(visible()[0].attributes('data-path')).toBe('/pages/a/a');
    expect(visible()[0].find('.van-nav-bar__title').text()).toBe('A页');
    await stack.back();
    await nextTick();
    // Two clicks made the count 2. A page built anew would read home 0, so this text shows that
    // the same instance survived under the pushed page.
    expect(visible()[0].find('.count-home').text()).toBe('home 2');
    // The entry page loads once but shows twice, and it is hidden before the next page loads. The
    // query value arrives decoded, as 松.
    expect(journal).toEqual(['home:load:{}', 'home:show', 'home:hide', 'a:load:{"id":"5","name":"松"}', 'a:show', 'a:hide', 'a:unload', 'home:show']);
    expect(fake.history.map((e) => e.op)).toEqual(['replace', 'push', 'back']);
  });

  it('replace swaps the top; relaunch clears the stack and unloads every page', async () => {
    const { stack, paths, fake } = await setup();
    await stack.push('/pages/a/a');
    await stack.replace('/pages/b/b');
    await flushPromises();
    expect(paths()).toEqual(['/pages/index/index', '/pages/b/b']);
    await stack.push('/pages/a/a');
    await flushPromises();
    // Emptied here so that the journal below holds only what relaunch causes.
    journal.length = 0;
    await stack.relaunch('/pages/mine/mine');
    await flushPromises();
    expect(paths()).toEqual(['/pages/mine/mine']);
    // Only the top page gets a hide, since the two below were hidden when they were covered.
    // Unloading runs from the top down, and the new page loads after that.
    expect(journal).toEqual(['a:hide', 'a:unload', 'b:unload', 'home:unload', 'mine:load:{}', 'mine:show']);
    // Three pages are open, so going back 2 reaches the first history entry, which is then
    // rewritten with the new address at depth 1.
    expect(fake.history.slice(-2)).toEqual([
      { op: 'back', n: 2 },
      { op: 'replace', url: '/pages/mine/mine', depth: 1 },
    ]);
  });

  it('a deep link opens the page with the entry page beneath it', async () => {
    const { paths, fake } = await setup('/pages/a/a?id=3');
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a']);
    // The entry page takes over the current history entry and the deep link is pushed above it, so
    // the browser's Back has a page of the app to return to.
    expect(fake.history).toEqual([
      { op: 'replace', url: '/pages/index/index', depth: 1 },
      { op: 'push', url: '/pages/a/a?id=3', depth: 2 },
    ]);
  });

  it("the browser's back button pops to the recorded depth without moving history again", async () => {
    const { stack, paths, fake } = await setup();
    await stack.push('/pages/a/a');
    await stack.push('/pages/b/b');
    const before = fake.history.length;
    // The argument is the depth to land on, not a number of steps: from three pages, 1 leaves just
    // the entry page.
    fake.systemBack(1);
    await flushPromises();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(fake.history).toHaveLength(before);
  });

  it('back on the entry page (the quit page) leaves the app', async () => {
    const { stack, fake, paths } = await setup();
    await stack.back();
    expect(fake.history.at(-1)).toEqual({ op: 'quit' });
    expect(paths()).toEqual(['/pages/index/index']);
  });

  it('the bar follows the registry: own header draws none, run-time titles show, no arrow on the first page', async () => {
    const { stack, visible, wrapper } = await setup();
    expect(wrapper.find('.van-nav-bar__left .van-icon').exists()).toBe(false);
    await stack.push('/pages/b/b?title=%E5%8F%A4%E7%90%B4');
    await flushPromises();
    expect(visible()[0].find('.van-nav-bar__title').text()).toBe('古琴');
    expect(visible()[0].find('.van-nav-bar__left .van-icon').exists()).toBe(true);
    await stack.relaunch('/pages/mine/mine');
    await flushPromises();
    expect(visible()[0].find('.van-nav-bar').exists()).toBe(false);
  });

  it('navigations issued together land in order', async () => {
    const { stack, paths } = await setup();
    // None of the three is awaited before the next is issued. Run in order, a and b are pushed and
    // back removes b, which leaves a on top.
    await Promise.all([stack.push('/pages/a/a'), stack.push('/pages/b/b'), stack.back()]);
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a']);
  });

  it('a page whose code fails to load opens with a retry, which opens the page once its code loads', async () => {
    const { stack, visible, paths, fake } = await setup();
    // Two failures cover the push and the first retry, so the second retry is the one that
    // succeeds.
    flakyFailures = 2;
    await stack.push('/pages/flaky/flaky?id=4');
    await flushPromises();
    expect(paths()).toEqual(['/pages/index/index', '/pages/flaky/flaky']);
    expect(visible()[0].text()).toContain('页面加载失败');
    const historyBefore = fake.history.length;

    await visible()[0].find('.q-load-failed__retry').trigger('click');
    await flushPromises();
    expect(visible()[0].text()).toContain('仍未能打开页面');
    // The hooks are registered in the page's own setup, so nothing can be journaled until its code
    // has loaded.
    expect(journal.some((line) => line.startsWith('flaky:'))).toBe(false);

    await visible()[0].find('.q-load-failed__retry').trigger('click');
    await flushPromises();
    expect(visible()[0].find('.count-flaky').exists()).toBe(true);
    // The load hook still receives the query of the original push, although the page's component
    // arrived two attempts later.
    expect(journal).toContain('flaky:load:{"id":"4"}');
    // The address was already there: the retry adds no history entry.
    expect(fake.history).toHaveLength(historyBefore);
    await stack.back();
    await flushPromises();
    expect(paths()).toEqual(['/pages/index/index']);
  });

  it('after a reload the saved stack comes back whole, each page with its query, and Back returns to the page before', async () => {
    const saved = ['/pages/index/index', '/pages/a/a?id=7', '/pages/b/b?title=%E5%8F%A4%E7%90%B4'];
    // The opening address equals the last saved one, as it does after a reload of the top page.
    const { stack, paths, visible, fake } = await setup(saved[2], saved);
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/b/b']);
    expect(stack.pages.map((p) => p.query)).toEqual([{}, { id: '7' }, { title: '古琴' }]);
    expect(visible()[0].find('.van-nav-bar__title').text()).toBe('古琴');
    // The browser still holds the entries below; only the top one is stamped again.
    expect(fake.history).toEqual([{ op: 'replace', url: saved[2], depth: 3 }]);
    fake.systemBack(2);
    await flushPromises();
    expect(visible()[0].attributes('data-path')).toBe('/pages/a/a');
    // PageView runs the first show only for the page on top, so this line marks the return to a.
    expect(journal).toContain('a:show');
  });

  it('a saved stack naming a page the app no longer has falls back to the entry page beneath the address', async () => {
    // The middle address is not among defs. What opens is the entry page with the current address
    // above it.
    const { paths } = await setup('/pages/a/a', ['/pages/index/index', '/pages/gone/gone', '/pages/a/a']);
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a']);
  });
});
