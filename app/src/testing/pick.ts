import type { Harness } from './harness';
import { loadRegionTable } from '../data';

/** Chooses province, city and county in the open three-level picker and confirms. */
export async function pick(h: Harness, labels: string[]): Promise<void> {
  // The shipped table loads as its own chunk, outside the fake timers.
  await loadRegionTable();
  for (const label of labels) {
    await h.settle();
    const item = h
      .top()
      .findAll('.region-picker__item')
      .find((b) => b.text() === label);
    if (!item) throw new Error(`no region item ${label}`);
    await item.trigger('click');
  }
  await h.settle();
  await h.top().find('.region-picker__confirm').trigger('click');
  await h.settle();
}
