/*
 * Checks the paged list as a mounted component, then its helpers for refresh texts, page fetching
 * and slot recycling on their own. The component tests share `list`, which mounts the list over a
 * scripted fetch and records every page request. A test then drives it by reaching the end,
 * pulling, reloading or switching the network, and compares the requests with the rows drawn.
 * Promises have to be flushed between a trigger and its assertions, because fetching and drawing
 * are both asynchronous.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { providePlatform, setPlatform } from '../../platform';
import { createFakePlatform, NoAnswer } from '../../platform/testing/fake';
import { getMyGoodcollect, findMyOfferList } from '../../common/api';
import PagingList from './pagingList.vue';
import { recordPages } from './fetchers';
import { refreshedText, SlotPool } from './paging';
import { FakeIntersectionObserver, reachEnd } from '../../testing/intersection';
import type { PagingListApi } from './paging';

interface Row {
  n: number;
}
/**
 * Rows are numbered consecutively, so a row's text tells which page it came from: page(11, 10)
 * gives 11 to 20.
 */
const page = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ n: from + i }));

/** Answers from a script of pages: a row count, 'fail' (no rows), or a promise to resolve later. */
function list(script: (number | 'fail' | Promise<Row[] | undefined>)[], props: Record<string, unknown> = {}) {
  // Holds a [pageNum, pageSize] pair for each request in order, so a surplus or repeated request
  // shows up as an extra entry.
  const asked: number[][] = [];
  const fetch = vi.fn(async (pageNum: number, pageSize: number) => {
    asked.push([pageNum, pageSize]);
    const next = script.shift();
    // A used-up script also answers undefined, so a request beyond the planned ones counts as a
    // failed page instead of yielding rows.
    if (next === 'fail' || next === undefined) return undefined;
    // Row numbers follow from the page asked for, not from the script position: page 2 of size 10
    // with 3 rows gives 11, 12 and 13.
    if (typeof next === 'number') return page((pageNum - 1) * pageSize + 1, next);
    return next;
  });
  const fake = createFakePlatform();
  // Inside its own scroll container, as on a page; happy-dom lays nothing out, so only an
  // explicit "reached the end" asks for more.
  const host = mount(
    { render: () => h('div', { style: 'overflow-y: auto' }, [h(PagingList as unknown as Component, { fetch, ...props }, { default: ({ row }: { row: Row }) => h('div', { class: 'row' }, String(row.n)) })]) },
    { global: { plugins: [{ install: (app) => providePlatform(app, fake.platform) }] } },
  );
  // The mounted root is the scroll container, so the list has to be looked up inside it before its
  // exposed methods and events can be reached.
  const wrapper = host.findComponent(PagingList);
  const api = wrapper.vm as unknown as PagingListApi;
  const rows = () => wrapper.findAll('.row').map((r) => Number(r.text()));
  const scrollToEnd = async () => {
    // The container is passed because the list's nearest vertically scrolling ancestor is what its
    // end is measured against.
    reachEnd(host.element);
    await flushPromises();
  };
  return { wrapper, api, asked, rows, scrollToEnd, fake };
}

describe('pagingList', () => {
  // The stub has to be in place before the first list is mounted, since reachEnd works through the
  // fake observer. It is removed after this block, so the later ones run without it.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
  afterAll(() => vi.unstubAllGlobals());

  it('asks for page 1 of 10 when created and shows its rows', async () => {
    const l = list([10]);
    await flushPromises();
    expect(l.asked).toEqual([[1, 10]]);
    expect(l.rows()).toEqual(page(1, 10).map((r) => r.n));
  });

  it('a full page lets the list ask for the next one and appends it; a short page ends the list', async () => {
    // The first 10 rows fill the page size of 10, so more may follow; the 3 rows of page 2 fall
    // short of it and end the list at 13.
    const l = list([10, 3]);
    await flushPromises();
    await l.scrollToEnd();
    expect(l.asked).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(l.rows()).toHaveLength(13);
    expect(l.wrapper.text()).toContain('没有更多了');
    // Reaching the end once more must leave the count at two requests, which shows that the list
    // has really finished and not just drawn the closing text.
    await l.scrollToEnd();
    expect(l.asked).toHaveLength(2);
  });

  it('honours another page size', async () => {
    const l = list([5, 5], { pageSize: 5 });
    await flushPromises();
    await l.scrollToEnd();
    expect(l.asked).toEqual([
      [1, 5],
      [2, 5],
    ]);
  });

  it('shows the empty state for an empty first page', async () => {
    const l = list([0]);
    await flushPromises();
    expect(l.wrapper.find('.van-empty').text()).toContain('暂无数据');
    expect(l.wrapper.text()).not.toContain('没有更多了');
  });

  it('refresh reloads from page 1 and replaces the rows', async () => {
    const l = list([10, 10, 4]);
    await flushPromises();
    await l.scrollToEnd();
    expect(l.rows()).toHaveLength(20);
    // The third script entry answers this reload. Its page number is 1 again, so the rows restart
    // at 1 and the 20 old ones give way to 4.
    await l.api.reload({ keep: true });
    await flushPromises();
    expect(l.asked.map(([n]) => n)).toEqual([1, 2, 1]);
    expect(l.rows()).toEqual([1, 2, 3, 4]);
  });

  it('a pull on the list reloads page 1', async () => {
    const l = list([10, 2]);
    await flushPromises();
    // Emits the pull component's own event, which spares the test a simulated touch drag.
    l.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(l.asked.map(([n]) => n)).toEqual([1, 1]);
    expect(l.rows()).toEqual([1, 2]);
  });

  it('a failed page does not leave the list spinning: the retry text loads the same page again', async () => {
    // The entry after 'fail' answers the retry. Requests 1, 2, 2 show that the failed page number
    // is repeated, not skipped, and 10 + 10 rows show that page 1 was kept.
    const l = list([10, 'fail', 10, 2]);
    await flushPromises();
    await l.scrollToEnd();
    expect(l.wrapper.find('.paging-list__retry').text()).toBe('加载失败,点击重试');
    expect(l.wrapper.find('.van-loading').exists()).toBe(false);
    await l.wrapper.find('.paging-list__retry').trigger('click');
    await flushPromises();
    expect(l.asked.map(([n]) => n)).toEqual([1, 2, 2]);
    expect(l.rows()).toHaveLength(20);
  });

  it('a failed first page can be pulled again', async () => {
    const l = list(['fail', 3]);
    await flushPromises();
    expect(l.wrapper.find('.paging-list__retry').exists()).toBe(true);
    // A failure must not look like an empty result, since the user would take it to mean that
    // there is no data.
    expect(l.wrapper.find('.van-empty').exists()).toBe(false);
    l.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(l.rows()).toEqual([1, 2, 3]);
    expect(l.wrapper.find('.paging-list__retry').exists()).toBe(false);
  });

  it('a failed page is asked again by itself when the network comes back, and only then', async () => {
    const l = list(['fail', 3]);
    await flushPromises();
    l.fake.setOnline(false);
    await flushPromises();
    // Losing the network is no reason to ask again; the count may rise only when it returns.
    expect(l.asked).toHaveLength(1);
    l.fake.setOnline(true);
    await flushPromises();
    expect(l.rows()).toEqual([1, 2, 3]);
    expect(l.wrapper.find('.paging-list__retry').exists()).toBe(false);
    // A list that did not fail asks nothing when the network comes back.
    l.fake.setOnline(false);
    l.fake.setOnline(true);
    await flushPromises();
    expect(l.asked).toHaveLength(2);
  });

  it('a rejected page counts as failed', async () => {
    // The rejection passes through the async fetch, so this covers the other form of failure a
    // PageFetch may have besides undefined.
    const l = list([Promise.reject(new Error('offline')), 1]);
    await flushPromises();
    expect(l.wrapper.find('.paging-list__retry').exists()).toBe(true);
  });

  it('drops the answer of a page asked before a reload', async () => {
    let late!: (rows: Row[]) => void;
    // Page 2 takes the pending promise and the reload takes the 2, so the older request is still
    // open when the newer one is answered.
    const l = list([10, new Promise<Row[]>((r) => (late = r)), 2]);
    await flushPromises();
    void l.scrollToEnd();
    await l.api.reload();
    await flushPromises();
    // Rows 11 to 20 arrive after the reload has finished. Were they appended, the list would show
    // 12 rows instead of 2.
    late(page(11, 10));
    await flushPromises();
    expect(l.rows()).toEqual([1, 2]);
  });

  it('reload without keep clears the rows at once', async () => {
    let later!: (rows: Row[]) => void;
    const l = list([10, new Promise<Row[]>((r) => (later = r))]);
    await flushPromises();
    // Not awaited, because the page it asks for resolves only further down; the assertion in
    // between looks at the list while it waits.
    void l.api.reload();
    await flushPromises();
    expect(l.rows()).toEqual([]);
    later(page(1, 1));
    await flushPromises();
    expect(l.rows()).toEqual([1]);
  });

  it('on a cold start draws only the rows that fill the window in its first frame, and the rest once idle', async () => {
    // The number of estimated rows that cover the window, rounded up: a height of 768 at 100 per
    // row gives 8. The five extra rows are the ones held back from the first frame.
    const fill = Math.ceil(window.innerHeight / 100);
    const l = list([fill + 5, fill + 5], { firstScreenOnly: true, estimateSize: 100 });
    await flushPromises();
    expect(l.rows()).toEqual(page(1, fill).map((r) => r.n));
    // Polls, because the remaining rows are drawn at idle time, which flushing promises does not
    // wait for.
    await vi.waitFor(() => expect(l.rows()).toHaveLength(fill + 5));
    // From then on a page's rows are drawn as they come.
    await l.api.reload();
    await flushPromises();
    expect(l.rows()).toHaveLength(fill + 5);
  });

  it('asks for no next page while only the first screen is drawn, and does once the rest is', async () => {
    const l = list([10, 10], { firstScreenOnly: true, estimateSize: 100 });
    await flushPromises();
    // Reaching the end of a partly drawn page is not the end of its rows, so neither a request nor
    // the closing text may follow yet.
    await l.scrollToEnd();
    expect(l.asked).toEqual([[1, 10]]);
    expect(l.wrapper.text()).not.toContain('没有更多了');
    await vi.waitFor(() => expect(l.rows()).toHaveLength(10));
    await l.scrollToEnd();
    expect(l.asked).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });

  it('does not load when created with immediate off', async () => {
    const l = list([10], { immediate: false });
    await flushPromises();
    expect(l.asked).toEqual([]);
  });
});

describe('refreshedText', () => {
  it.each([
    { at: undefined, text: '最后更新：无' },
    { at: new Date(2025, 0, 2, 7, 3).getTime(), text: '最后更新：今天 07:03' },
    { at: new Date(2024, 11, 31, 23, 59).getTime(), text: '最后更新：12-31 23:59' },
  ])('$text', ({ at, text }) => {
    // Both times are built from local date parts, so the result does not depend on the time zone.
    // Months count from 0, which turns 11 into "12", and the fixed `now` decides what counts as
    // today.
    expect(refreshedText(at, new Date(2025, 0, 2, 12, 0).getTime())).toBe(text);
  });
});

describe('recordPages', () => {
  it('sends page and filters, converts rows on receipt, and fails on other codes and on no answer', async () => {
    const fake = createFakePlatform();
    // No component is mounted here to provide the platform, so it is set globally for the API
    // calls.
    setPlatform(fake.platform);
    // One answer per call, in order: a success, an error code and no answer at all. The empty
    // createTime keeps the expected row independent of the clock.
    const answers: unknown[] = [{ code: 200, total: 1, rows: [{ goodsId: 1, regionAddress: '{"province":"山东省","city":"临沂市"}', createTime: '' }] }, { code: 500, msg: '服务忙' }, new NoAnswer()];
    fake.route('app/goods/collectList', () => answers.shift());
    const totals: number[] = [];
    // Passing undefined as the third argument selects the default pick, `answer.rows`; the last
    // callback collects totals.
    const fetchPage = recordPages(
      getMyGoodcollect,
      () => ({ goodsTypeId: 1, auditStatus: 1 }),
      undefined,
      (a) => totals.push(a.total ?? 0),
    );
    await expect(fetchPage(2, 10)).resolves.toEqual([{ goodsId: 1, regionAddress: { province: '山东省', city: '临沂市' }, createTime: '' }]);
    expect(fake.sent('app/goods/collectList')[0]).toEqual({ pageNum: 2, pageSize: 10, goodsTypeId: 1, auditStatus: 1 });
    expect(totals).toEqual([1]);
    await expect(fetchPage(3, 10)).resolves.toBeUndefined();
    await expect(fetchPage(3, 10)).resolves.toBeUndefined();
  });

  it('takes the rows from where the endpoint puts them', async () => {
    const fake = createFakePlatform();
    setPlatform(fake.platform);
    fake.route('app/goods/findMyOfferList', { code: 200, data: { rows: [{ goodsId: 4, regionAddress: '', createTime: '' }] } });
    const fetchPage = recordPages(
      findMyOfferList,
      () => ({}),
      (a) => a.data?.rows,
    );
    // The rows lie under `data` here, so the default pick would find none and the page would come
    // back empty. The empty region text passes through conversion unchanged.
    await expect(fetchPage(1, 10)).resolves.toEqual([{ goodsId: 4, regionAddress: '', createTime: '' }]);
  });
});

describe('SlotPool', () => {
  it('keeps a visible row in its slot and hands the slots of rows that left to rows that came in', () => {
    const pool = new SlotPool<number>();
    expect(pool.assign([1, 2, 3, 4])).toEqual([0, 1, 2, 3]);
    // Scrolled down by two rows: 1 and 2 left, 5 and 6 take their slots.
    expect(pool.assign([3, 4, 5, 6])).toEqual([2, 3, 0, 1]);
    // A wider window needs one slot more.
    expect(pool.assign([3, 4, 5, 6, 7])).toEqual([2, 3, 0, 1, 4]);
    // Back up: the lowest free slots go first.
    expect(pool.assign([2, 3, 4])).toEqual([0, 2, 3]);
  });

  it('never gives two visible rows the same slot', () => {
    const pool = new SlotPool<number>();
    // Windows are 5 to 11 rows wide and move by 3, so neighbouring ones overlap: some rows keep
    // their slots while others come and go. A shared slot would make the set smaller than the key
    // list.
    for (let start = 0; start < 200; start += 3) {
      const keys = Array.from({ length: 5 + (start % 7) }, (_, i) => start + i);
      expect(new Set(pool.assign(keys)).size).toBe(keys.length);
    }
  });
});
