/*
 * Checks that the page stack kept in the browser's entry state can be read back after a reload,
 * and that a state which does not fit is ignored. A second history created on the same window
 * stands for the reload.
 */
import { describe, expect, it } from 'vitest';
import { createWebHistory } from './history';

// Each history operation runs after the previous one has settled.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web history', () => {
  it('records the stack in each entry, so the window opened again at that entry reads it back', async () => {
    window.history.replaceState(null, '', '/pages/index/index');
    const first = createWebHistory(window);
    expect(first.savedStack?.()).toBeUndefined();
    first.replace('/pages/index/index', 1);
    first.push('/pages/classPage/classPage?type=1', 2);
    first.push('/pages/goodInfo/goodInfo?id=5', 3);
    // Replacing at depth 3 keeps the two lower addresses and swaps only goodInfo for offer.
    first.replace('/pages/offer/offer?id=5', 3);
    // The operations are queued on promises, so the entry holds its final state only after this
    // wait.
    await settle();

    const reloaded = createWebHistory(window);
    expect(reloaded.initialUrl()).toBe('/pages/offer/offer?id=5');
    expect(reloaded.savedStack?.()).toEqual(['/pages/index/index', '/pages/classPage/classPage?type=1', '/pages/offer/offer?id=5']);
  });

  it.each([
    ['no state (a shared link)', null],
    ['a state from another address', { qDepth: 2, qStack: ['/pages/index/index', '/pages/a/a'] }],
    ['a stack whose length disagrees with its depth', { qDepth: 3, qStack: ['/pages/index/index', '/pages/b/b'] }],
    ['a stack holding other than addresses', { qDepth: 2, qStack: ['/pages/index/index', 7] }],
  ])('reads no saved stack from %s', (_, state) => {
    // Set before creation, because the state is read once at that point.
    window.history.replaceState(state, '', '/pages/b/b');
    expect(createWebHistory(window).savedStack?.()).toBeUndefined();
  });
});
