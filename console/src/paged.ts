// A paged queue or list: its rows, total, page and the loading flag, asked
// again on a filter change (from page 1) or after an action (the same page).

import { onMounted, ref, shallowRef, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { ConsoleBody, ConsoleEndpointName, ConsoleRow } from '@qorvant/contract/console';
import { call, Refused } from './api';
import { ANCHORS, filledFilters, ListPaging, type PageAnchor } from './paging';
import { reasonProblem } from './review';
import { refreshCounts } from './session';

type PagedName = { [N in ConsoleEndpointName]: ConsoleBody<N> extends { pageNum: number } ? N : never }[ConsoleEndpointName];
export type Filters<N extends PagedName> = Omit<ConsoleBody<N>, 'pageNum' | 'pageSize'>;

export function usePaged<N extends PagedName>(name: N, filters: Ref<Filters<N>>, pageSize = 20) {
  const rows = shallowRef<ConsoleRow<N>[]>([]);
  const total = ref(0);
  const pageNum = ref(1);
  const loading = ref(false);
  const paging = new ListPaging(pageSize, ANCHORS[name] as ((row: ConsoleRow<N>) => PageAnchor) | undefined);

  // The newest load: an older answer arriving after it would show rows (and keep anchors) the operator no longer asked for.
  let newest = 0;

  async function load() {
    const ticket = ++newest;
    loading.value = true;
    try {
      const at = pageNum.value;
      const filled = filledFilters(filters.value);
      const r = await call(name, { ...filled, ...paging.ask(filled, at) } as ConsoleBody<N>);
      if (ticket !== newest) return;
      rows.value = r.rows;
      total.value = r.total;
      const instead = paging.received(at, r.rows, r.total);
      if (instead !== null) {
        pageNum.value = instead;
        await load();
      }
    } catch {
      // Shown by call().
    } finally {
      if (ticket === newest) loading.value = false;
    }
  }

  function search() {
    pageNum.value = 1;
    return load();
  }

  function turn(n: number) {
    pageNum.value = n;
    return load();
  }

  return { rows, total, pageNum, pageSize, loading, load, search, turn };
}

export type PagedList<N extends PagedName> = ReturnType<typeof usePaged<N>>;

/**
 * A queue page: the paged list (loaded on mount), the drawer with the row it
 * shows and that row's detail (asked by `detailOf`, or the row itself), and the
 * operator's actions on it.
 */
export function useQueue<N extends PagedName, D = ConsoleRow<N>>(name: N, filters: Ref<Filters<N>>, detailOf?: (row: ConsoleRow<N>) => Promise<D>, pageSize?: number) {
  const list = usePaged(name, filters, pageSize);
  const open = ref(false);
  const current = shallowRef<ConsoleRow<N> | null>(null);
  const detail = shallowRef<D | null>(null);
  const busy = ref(false);
  onMounted(list.load);

  async function show(row: ConsoleRow<N>) {
    current.value = row;
    detail.value = detailOf ? null : (row as unknown as D);
    open.value = true;
    if (!detailOf) return;
    try {
      detail.value = await detailOf(row);
    } catch {
      open.value = false;
    }
  }

  /**
   * Runs an action; on success shows `done` and closes the drawer (unless `keepOpen`).
   * A refusal (decided by someone else meanwhile...) was shown by call(); either
   * way the list and the menu counts are asked again to show how things stand.
   */
  async function act(run: () => Promise<unknown>, done: string, keepOpen?: () => Promise<void>) {
    busy.value = true;
    try {
      await run();
      ElMessage.success(done);
      if (!keepOpen) open.value = false;
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
    } finally {
      busy.value = false;
      await Promise.all([list.load(), refreshCounts(), keepOpen?.()]);
    }
  }

  /** Approves, or asks for the reason and rejects. */
  async function review(approve: boolean, rejectTitle: string, approveCall: () => Promise<unknown>, rejectCall: (reason: string) => Promise<unknown>) {
    const reason = approve ? '' : await askReason(rejectTitle);
    if (reason === null) return;
    await act(() => (approve ? approveCall() : rejectCall(reason)), approve ? '已通过' : '已驳回');
  }

  const selected = shallowRef<ConsoleRow<N>[]>([]);

  /**
   * Approves every selected row after the operator confirms, or asks one reason and rejects them
   * all; the server decides each row and says how many it left because they were decided meanwhile.
   */
  async function bulkReview(approve: boolean, what: string, run: (rows: ConsoleRow<N>[], reason?: string) => Promise<{ msg?: string }>) {
    const rows = selected.value;
    if (!rows.length) return;
    let reason: string | undefined;
    if (approve) {
      try {
        await ElMessageBox.confirm(`确定通过选中的 ${rows.length} 条${what}吗?`, '批量通过', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
      } catch {
        return;
      }
    } else {
      const asked = await askReason(`批量驳回 ${rows.length} 条${what}`);
      if (asked === null) return;
      reason = asked;
    }
    await bulkRun((picked) => run(picked, reason));
  }

  /** Sends one decision on every selected row (already confirmed), then shows how things stand. */
  async function bulkRun(run: (rows: ConsoleRow<N>[]) => Promise<{ msg?: string }>) {
    const rows = selected.value;
    if (!rows.length) return;
    busy.value = true;
    try {
      ElMessage.success((await run(rows)).msg ?? '已处理');
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
    } finally {
      busy.value = false;
      selected.value = [];
      await Promise.all([list.load(), refreshCounts()]);
    }
  }

  return { list, open, current, detail, busy, show, act, review, selected, bulkReview, bulkRun };
}

/** Asks for the reason of a rejection or block; null when the operator cancels. */
export async function askReason(title: string, label = '请填写原因(用户可见)'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: reasonProblem,
    });
    return value.trim();
  } catch {
    return null;
  }
}

/** Asks the operator to confirm an action; false when cancelled. */
export async function confirmed(message: string, title: string, button: string, type: 'info' | 'warning' = 'warning'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: button, cancelButtonText: '取消', type });
    return true;
  } catch {
    return false;
  }
}
