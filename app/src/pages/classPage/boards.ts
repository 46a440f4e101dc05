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
