// The boards of the category page and the filters each one sends.

export type WoodFilter = '' | number | string;

export interface Board {
  title: string;
  /** The wood age sent: fixed for boards 1 and 2, the wood filter on the others. */
  newOldTyepId: (wood: WoodFilter) => WoodFilter;
  categoryId: number | '';
  woodRow: boolean;
}

const BOARDS: Record<number, Board> = {
  1: { title: '旧木料板块', newOldTyepId: () => 1, categoryId: '', woodRow: false },
  2: { title: '新木料板块', newOldTyepId: () => 0, categoryId: '', woodRow: false },
  3: { title: '古琴专栏', newOldTyepId: (wood) => wood, categoryId: 1, woodRow: true },
  4: { title: '家具专栏', newOldTyepId: (wood) => wood, categoryId: 2, woodRow: true },
  5: { title: '杂木专栏', newOldTyepId: (wood) => wood, categoryId: 3, woodRow: true },
};

const OTHER: Board = { title: '', newOldTyepId: () => '', categoryId: '', woodRow: false };

/** The board of a `type` query value, compared as a number ("3" is board 3). */
export function boardOf(type: unknown): Board {
  if (type === '' || type === null || type === undefined) return OTHER;
  return BOARDS[Number(type)] ?? OTHER;
}

/** The chips of the wood row; highlighted only on an exact match with the filter. */
export const WOOD_CHIPS: { label: string; value: WoodFilter }[] = [
  { label: '全部木料', value: '' },
  { label: '新木料', value: 0 },
  { label: '旧木料', value: 1 },
];

/** The board (1 to 5) a saved search's filter belongs to: a category board, else old or new timber. */
export function boardOfFilter(newOldTyepId: unknown, categoryId: unknown): number | '' {
  const category = categoryId === '' || categoryId === null || categoryId === undefined ? 0 : Number(categoryId);
  if (category >= 1 && category <= 3) return category + 2;
  if (newOldTyepId === '' || newOldTyepId === null || newOldTyepId === undefined) return '';
  return Number(newOldTyepId) === 1 ? 1 : 2;
}

interface SearchFields {
  goodsTypeId: unknown;
  newOldTyepId: unknown;
  categoryId: unknown;
  goodsName: string;
  city: string;
}

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined;

/** How a saved search reads, e.g. "古琴专栏 · 旧木料 · 货源 · 紫檀 · 临沂市". */
export function describeSearch(s: SearchFields): string {
  const board = boardOfFilter(s.newOldTyepId, s.categoryId);
  const parts: string[] = [];
  if (board !== '') parts.push(boardOf(board).title);
  if (board !== '' && board >= 3 && isSet(s.newOldTyepId)) parts.push(Number(s.newOldTyepId) === 1 ? '旧木料' : '新木料');
  if (isSet(s.goodsTypeId)) parts.push(Number(s.goodsTypeId) === 0 ? '货源' : '求购');
  if (s.goodsName) parts.push(s.goodsName);
  if (s.city) parts.push(s.city);
  return parts.length ? parts.join(' · ') : '全部货源';
}

/** The board page showing a saved search, which marks it opened. */
export function savedSearchQuery(s: SearchFields & { subscriptionId: number | string }) {
  const board = boardOfFilter(s.newOldTyepId, s.categoryId);
  return {
    type: board === '' ? undefined : board,
    goodsTypeId: isSet(s.goodsTypeId) ? Number(s.goodsTypeId) : undefined,
    newOldTyepId: board !== '' && board >= 3 && isSet(s.newOldTyepId) ? Number(s.newOldTyepId) : undefined,
    goodsName: s.goodsName || undefined,
    city: s.city || undefined,
    subscriptionId: s.subscriptionId,
  };
}

/** The board chips of the price board, as the home page names the boards. */
export const BOARD_CHIPS: { label: string; type: number }[] = [
  { label: '旧木料', type: 1 },
  { label: '新木料', type: 2 },
  { label: '古琴专栏', type: 3 },
  { label: '家具专栏', type: 4 },
  { label: '杂木专栏', type: 5 },
];
