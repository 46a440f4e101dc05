/*
 * Clicks real links in a small drawn page and checks two results of holdFirstScreenTaps: whether
 * the browser's own navigation was stopped, and which tap the returned function hands over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdFirstScreenTaps } from './taps';

const DRAWN = `<div id="q-first-screen">
  <a id="card" href="/pages/goodInfo/goodInfo?id=7"><div class="goods-card"><span id="name">老榆木</span></div></a>
  <a id="tab" href="/pages/mine/mine" data-relaunch><span id="label">我的</span></a>
  <a id="away" href="https://elsewhere.test/x">x</a>
</div>
<a id="outside" href="/pages/search/search">搜索</a>`;

/**
 * Returns whether the click was stopped. The event must be cancelable, or preventDefault would
 * have no effect and this would read false throughout.
 */
const tap = (id: string) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById(id)!.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('taps on the drawn first screen while the app starts', () => {
  afterEach(() => {
    // The click listener sits on the document, not in the body, so clearing the body leaves it;
    // calling take() in each test removes it.
    document.body.innerHTML = '';
  });

  it.each([
    ['a card, on its text', ['name'], { url: '/pages/goodInfo/goodInfo?id=7', relaunch: false }],
    ['a tab of the bar', ['label'], { url: '/pages/mine/mine', relaunch: true }],
    ['a card, then a tab: the last one', ['name', 'label'], { url: '/pages/mine/mine', relaunch: true }],
    ['nothing', [], null],
  ])('%s is held instead of loading the address, and handed over once', (_, taps, held) => {
    document.body.innerHTML = DRAWN;
    const take = holdFirstScreenTaps(document);
    for (const id of taps) expect(tap(id)).toBe(true);
    expect(take()).toEqual(held);
    // Once handed over, a link is a link again.
    expect(tap('name')).toBe(false);
  });

  it('leaves links outside the drawn screen alone and holds no other site', () => {
    document.body.innerHTML = DRAWN;
    const take = holdFirstScreenTaps(document);
    expect(tap('outside')).toBe(false);
    expect(tap('away')).toBe(true);
    expect(take()).toBeNull();
  });
});
