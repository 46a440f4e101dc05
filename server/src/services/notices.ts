// Notices: written by the same transaction as the event they tell of, so a
// step that is refused (and rolled back) leaves no notice behind.

import { NoticeTypes, type NoticeType } from '@qorvant/contract';
import type { Db } from '../db/connect';
import { insertNotice } from '../repo/notices';
import { announce } from './liveEvents';
import { pushKindOf, queueNoticePush, type PushKind } from './push';

export interface NoticeInput {
  /** Row id of the user told. */
  userId: number;
  type: NoticeType;
  title: string;
  content?: string;
  targetPath?: string;
  /** Whether it also goes to the phone; by its type when not said. */
  push?: PushKind;
}

const cut = (text: string, max: number) => ([...text].length > max ? `${[...text].slice(0, max - 1).join('')}…` : text);

/** Writes the notice, its push and its live hint, all in the transaction `trx` of the event. */
export async function notify(trx: Db, notice: NoticeInput, now: Date): Promise<void> {
  const title = cut(notice.title, 100);
  const content = cut(notice.content ?? '', 500);
  const targetPath = notice.targetPath ?? '';
  const noticeId = await insertNotice(trx, {
    user_id: notice.userId,
    notice_type: notice.type,
    title,
    content,
    target_path: targetPath,
    created_at: now.getTime(),
  });
  await queueNoticePush(trx, { noticeId, userId: notice.userId, title, content, targetPath, kind: pushKindOf(notice.type, notice.push) }, now);
  await announce(trx, { k: 'notice', u: notice.userId });
}

const withQuery = (path: string, query: Record<string, string | number | null | undefined>) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const text = q.toString();
  return text ? `${path}?${text}` : path;
};

interface BoardTarget {
  board: number | null;
  goodsTypeId: number | null;
  newOldTypeId: number | null;
  goodsName: string;
  city: string;
  subscriptionId: number;
}

/** The app pages a notice opens, their queries named as the pages read them. */
export const noticeTargets = {
  listing: (goodsId: number) => withQuery('/pages/goodInfo/goodInfo', { id: goodsId }),
  editListing: (goodsId: number) => withQuery('/pages/editGoods/editGoods', { id: goodsId, type: 1 }),
  myListings: '/pages/myRelease/myRelease',
  order: (goodsOrderId: number, goodsId: number) => withQuery('/pages/orderInfo/orderInfo', { goodsOrderId, id: goodsId }),
  verified: '/pages/realNameok/realNameok',
  verification: '/pages/realName/realName',
  board: (b: BoardTarget) =>
    withQuery('/pages/classPage/classPage', { type: b.board, goodsTypeId: b.goodsTypeId, newOldTyepId: b.newOldTypeId, goodsName: b.goodsName, city: b.city, subscriptionId: b.subscriptionId }),
  userHome: (userId: string) => withQuery('/pages/userHome/userHome', { id: userId }),
};

export { NoticeTypes };
