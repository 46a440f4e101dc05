import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { ConsoleRow } from '@qorvant/contract/console';
import type { Filters } from './paged';

/** The server, held: each request waits until the test answers it, in the order the test picks. */
const pending: { body: Record<string, unknown>; answer: (rows: ConsoleRow<'listings'>[], total: number) => Promise<void> }[] = [];
vi.mock('./api', () => ({
  Refused: class extends Error {},
  call: (_name: string, body: Record<string, unknown>) =>
    new Promise((resolve) => {
      pending.push({
        body,
        answer: async (rows, total) => {
          resolve({ code: 200, msg: '', data: null, rows, total });
          // Lets load() take the answer in before the test looks.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    }),
}));
vi.mock('./session', () => ({ refreshCounts: async () => {} }));
vi.mock('element-plus', () => ({ ElMessage: {}, ElMessageBox: {} }));

const { usePaged } = await import('./paged');

/** A full page of listings, newest first, from `firstId` down. */
const page = (firstId: number, size: number) => Array.from({ length: size }, (_, i) => ({ goodsId: firstId - i, createTime: 5_000_000 - (firstId - i) * 1000 }) as ConsoleRow<'listings'>);

beforeEach(() => void pending.splice(0));

describe('a list asked twice before the first answer came', () => {
  it.each([
    ['the first answers last', [1, 0]],
    ['the first answers first', [0, 1]],
  ])('shows the second answer and pages on from its rows when %s', async (_, order) => {
    const filters = ref<Filters<'listings'>>({ auditStatus: 0 });
    const list = usePaged('listings', filters, 5);
    const answers = [
      { rows: page(90, 5), total: 40 },
      { rows: page(50, 5), total: 12 },
    ];

    void list.search();
    filters.value = { auditStatus: 1 };
    void list.search();
    expect(pending.map((p) => p.body.auditStatus)).toEqual([0, 1]);

    const [early, late] = order.map((i) => ({ ...pending[i]!, ...answers[i]! }));
    await early.answer(early.rows, early.total);
    expect(list.loading.value).toBe(order[0] === 0);
    await late.answer(late.rows, late.total);

    expect(list.rows.value.map((r) => r.goodsId)).toEqual([50, 49, 48, 47, 46]);
    expect(list.total.value).toBe(12);
    expect(list.loading.value).toBe(false);

    // The next page starts after the last row shown, not after a row of the older answer.
    void list.turn(2);
    expect(pending[2]!.body).toMatchObject({ auditStatus: 1, pageNum: 2, afterId: 46, afterTime: 5_000_000 - 46_000 });
  });
});
