// The unread-notice count, shared by the my page's grid and the tab bar.
import { ref } from 'vue';
import { noticeUnreadNum } from './api';
import { askData } from './ask';

const unread = ref(0);

/** The count as last asked; 0 until then. */
export const unreadNotices = unread;

/** Asks the server for the count (the caller is signed in) and keeps it. */
export async function refreshUnreadNotices(): Promise<void> {
  const n = await askData(noticeUnreadNum, {});
  if (typeof n === 'number') unread.value = n;
}

/** The badge text: nothing for none, "99+" past 99. */
export const badgeOf = (n: number): string => (n <= 0 ? '' : n > 99 ? '99+' : String(n));
