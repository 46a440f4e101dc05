/*
 * Drives the mounted search page against a fake platform and checks three outcomes: what is
 * stored, what is emitted and where the stack ends. `open` seeds storage, starts collecting
 * `searchValue` payloads and only then mounts the app and opens the page. A search leaves through
 * the event and the page goes back, so a test reads `results` and `h.paths()` rather than a result
 * list. Each `open` replaces `fake`, `results` and `h`, and the hook unmounts the last app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';

/**
 * The two entries differ in `newOldTypeId` (1 and 0), so a hot chip that sent a fixed wood filter
 * would fail one of the two chip cases.
 */
const HOT = {
  code: 200,
  data: {
    oldSearchList: [{ searchVal: '老榆木', newOldTypeId: 1 }],
    newSearchList: [{ searchVal: '樟子松', newOldTypeId: 0 }],
  },
};

describe('search page', () => {
  let h: Harness;
  let fake: FakePlatform;
  let results: unknown[];
  afterEach(() => h.wrapper.unmount());

  async function open(history?: unknown) {
    fake = createFakePlatform();
    fake.route('app/noLogin/goods/list', { code: 200, rows: [] });
    fake.route('app/noLogin/hotSearch/list', HOT);
    // Omitting `history` leaves the key absent, which is not the same as storing an empty list.
    // Any other value goes in unchecked, so a test can plant a plain string.
    if (history !== undefined) fake.store.set('searchList', history);
    results = [];
    fake.platform.events.on('searchValue', (p) => results.push(p));
    h = await mountApp(fake);
    await h.open('/pages/search/search?type=4');
  }

  const chips = (group: number) => h.top().findAll('.search__group')[group].findAll('.search__chips');
  const historyChips = () =>
    h
      .top()
      .findAll('.search__group')[0]
      .findAll('.chip-row__chip')
      .map((c) => c.text());
  const noHistory = () => h.top().find('.search__none');

  async function typeAndSearch(text: string) {
    await h.top().find('input').setValue(text);
    await h.top().find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await h.settle();
  }

  it('shows the stored history in order and the two hot groups', async () => {
    await open(['老门板', '松木']);
    expect(fake.sent('app/noLogin/hotSearch/list')).toEqual([{}]);
    expect(historyChips()).toEqual(['老门板', '松木']);
    expect(h.top().text()).toContain('热门搜索');
    const hot = chips(1);
    expect(hot[0].text()).toBe('老榆木');
    expect(hot[1].text()).toBe('樟子松');
  });

  it('a typed search is appended to the history, sends wood filter 0 and goes back', async () => {
    await open(['老门板']);
    await typeAndSearch('松木');
    expect(fake.store.get('searchList')).toEqual(['老门板', '松木']);
    expect(results).toEqual([{ text: '松木', type: 0 }]);
    expect(h.paths()).toEqual(['/pages/index/index']);
  });

  // The empty text follows the same rule as others: `['松木'].includes('')` is false, so `''` is
  // pushed and a second entry appears. A repeated keyword is neither moved nor added, yet it is
  // still emitted.
  it.each([
    { case: 'the same keyword twice keeps one entry at its first place', stored: ['松木', '门板'], typed: '松木', after: ['松木', '门板'] },
    { case: 'an empty keyword is stored like any other', stored: ['松木'], typed: '', after: ['松木', ''] },
    { case: 'no history yet', stored: undefined, typed: '杉木', after: ['杉木'] },
  ])('$case', async ({ stored, typed, after }) => {
    await open(stored);
    await typeAndSearch(typed);
    expect(fake.store.get('searchList')).toEqual(after);
    expect(results).toEqual([{ text: typed, type: 0 }]);
  });

  it.each([
    { chip: '老榆木', type: 1 },
    { chip: '樟子松', type: 0 },
  ])('the hot chip "$chip" sends its own wood age ($type) and leaves the history alone', async ({ chip, type }) => {
    await open(['门板']);
    // The selector is limited to the hot rows because history chips share the `chip-row__chip`
    // class.
    await h
      .top()
      .findAll('.chip-row--hot .chip-row__chip')
      .find((c) => c.text() === chip)!
      .trigger('click');
    await h.settle();
    expect(results).toEqual([{ text: chip, type }]);
    expect(fake.store.get('searchList')).toEqual(['门板']);
    expect(h.paths()).toEqual(['/pages/index/index']);
  });

  it('a history chip repeats the typed search: same text, wood filter 0', async () => {
    await open(['门板', '松木']);
    await h
      .top()
      .findAll('.chip-row__chip')
      .find((c) => c.text() === '松木')!
      .trigger('click');
    await h.settle();
    expect(results).toEqual([{ text: '松木', type: 0 }]);
    expect(fake.store.get('searchList')).toEqual(['门板', '松木']);
  });

  it('the trash icon asks first; confirming clears the history, also after reopening', async () => {
    await open(['门板']);
    // Answers are queued one per dialog: the first tap is declined and must change nothing, the
    // second is confirmed.
    fake.script.modalAnswers.push(false);
    await h.top().find('.search__trash').trigger('click');
    await h.settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '确定清除历史搜索吗?' }]);
    expect(historyChips()).toEqual(['门板']);
    fake.script.modalAnswers.push(true);
    await h.top().find('.search__trash').trigger('click');
    await h.settle();
    // Clearing removes the key itself instead of storing an empty list.
    expect(fake.store.has('searchList')).toBe(false);
    expect(historyChips()).toEqual([]);
    expect(noHistory().text()).toBe('暂无搜索历史');
    await h.stack.back();
    await h.open('/pages/search/search');
    expect(historyChips()).toEqual([]);
  });

  it('an unreadable history reads as none', async () => {
    // A string is not an array, so `readHistory` returns an empty list instead of failing or
    // splitting the text into characters.
    await open('not a list');
    expect(historyChips()).toEqual([]);
    expect(noHistory().text()).toBe('暂无搜索历史');
  });
});
