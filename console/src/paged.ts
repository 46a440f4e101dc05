// A paged queue or list: its rows, total, page and the loading flag, asked
// again on a filter change (from page 1) or after an action (the same page).

import { ref, shallowRef, type Ref } from 'vue';
import { ElMessageBox } from 'element-plus';
import type { ConsoleBody, ConsoleEndpointName, ConsoleRow } from '@qorvant/contract/console';
import { call } from './api';

type PagedName = { [N in ConsoleEndpointName]: ConsoleBody<N> extends { pageNum: number } ? N : never }[ConsoleEndpointName];
export type Filters<N extends PagedName> = Omit<ConsoleBody<N>, 'pageNum' | 'pageSize'>;

export function usePaged<N extends PagedName>(name: N, filters: Ref<Filters<N>>, pageSize = 20) {
  const rows = shallowRef<ConsoleRow<N>[]>([]);
  const total = ref(0);
  const pageNum = ref(1);
  const loading = ref(false);

  async function load() {
    loading.value = true;
    try {
      // Empty filters are left out: the server reads a missing one as "any".
      const clean = Object.fromEntries(Object.entries(filters.value).filter(([, v]) => v !== '' && v !== undefined && v !== null));
      const r = await call(name, { ...clean, pageNum: pageNum.value, pageSize } as ConsoleBody<N>);
      rows.value = r.rows;
      total.value = r.total;
      // The last row of the last page was decided: step back a page.
      if (r.rows.length === 0 && pageNum.value > 1 && r.total > 0) {
        pageNum.value = Math.ceil(r.total / pageSize);
        await load();
      }
    } catch {
      // Shown by call().
    } finally {
      loading.value = false;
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

/** Asks for the reason of a rejection or block; null when the operator cancels. */
export async function askReason(title: string, label = '请填写原因(用户可见)'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (v.trim() === '' ? '请填写原因' : v.trim().length > 200 ? '原因最多200个字' : true),
    });
    return value.trim();
  } catch {
    return null;
  }
}
