// The signed-in operator and the queue counts of the side menu, shared by the shell and the queues.

import { reactive } from 'vue';
import type { ConsoleData } from '@qorvant/contract/console';
import { call } from './api';

export const session = reactive({ name: '', counts: { listings: 0, verifications: 0, reports: 0, disputes: 0 } as ConsoleData<'counts'> });

export async function refreshCounts(): Promise<void> {
  try {
    session.counts = (await call('counts', {})).data;
  } catch {
    // Shown by call().
  }
}
