import type { Id } from '@qorvant/contract';

/** What a card reads of a listing, or of an order row, which carries the listing's card fields. */
export interface CardRecord {
  goodsId?: Id;
  goodsTypeId?: number | string;
  goodsName?: string;
  /** Parsed on receipt: the region object, or the empty text. */
  regionAddress?: unknown;
  newOldTyepId?: unknown;
  categoryId?: unknown;
  goodsNum?: unknown;
  goodsNumUnit?: unknown;
  goodsPrice?: unknown;
  goodsPriceUnit?: unknown;
  longVal?: unknown;
  goodsFileUrl?: string;
  /** The cover's sized versions, for the card's `srcset`. */
  goodsFileSrcset?: string;
  createUserPhone?: string;
  /** Already the relative text. */
  createTime?: string;
  tradeStauts?: unknown;
  auditStatus?: unknown;
  auditMsg?: string;
  [extra: string]: unknown;
}

/** "审核中" for empty or 0, "审核通过" for 1, "审核拒绝" for 2, nothing for any other value. */
export function auditText(status: unknown): string {
  if (status === undefined || status === null || status === '' || Number(status) === 0) return '审核中';
  if (Number(status) === 1) return '审核通过';
  if (Number(status) === 2) return '审核拒绝';
  return '';
}
