// Notices: written by the same transaction as the event they tell of, so a
// step that is refused (and rolled back) leaves no notice behind.

import { NoticeTypes, type NoticeType } from '@qorvant/contract';
import type { Db } from '../db/connect';
import { insertNotice } from '../repo/notices';

export interface NoticeInput {
  /** Row id of the user told. */
  userId: number;
  type: NoticeType;
  title: string;
  content?: string;
  targetPath?: string;
}

const cut = (text: string, max: number) => ([...text].length > max ? `${[...text].slice(0, max - 1).join('')}…` : text);

export async function notify(trx: Db, notice: NoticeInput, now: Date): Promise<void> {
  await insertNotice(trx, {
    user_id: notice.userId,
    notice_type: notice.type,
    title: cut(notice.title, 100),
    content: cut(notice.content ?? '', 500),
    target_path: notice.targetPath ?? '',
    created_at: now.getTime(),
  });
}

const withQuery = (path: string, query: Record<string, string | number | null | undefined>) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const text = q.toString();
  return text ? `${path}?${text}` : path;
};

/** The app pages a notice opens. */
export const noticeTargets = {
  listing: (goodsId: number) => withQuery('/pages/goodInfo/goodInfo', { id: goodsId }),
  editListing: (goodsId: number) => withQuery('/pages/editGoods/editGoods', { id: goodsId, type: 1 }),
  myListings: '/pages/myRelease/myRelease',
  order: (goodsOrderId: number, goodsId: number) => withQuery('/pages/orderInfo/orderInfo', { goodsOrderId, id: goodsId }),
  verified: '/pages/realNameok/realNameok',
  verification: '/pages/realName/realName',
  board: (query: Record<string, string | number | null | undefined>) => withQuery('/pages/classPage/classPage', query),
  userHome: (userId: string) => withQuery('/pages/userHome/userHome', { id: userId }),
};

export { NoticeTypes };
