// How a saved search reads and which board it reopens.

const BOARD_TITLES: Record<number, string> = { 1: '旧木料板块', 2: '新木料板块', 3: '古琴专栏', 4: '家具专栏', 5: '杂木专栏' };

/** The board (1 to 5) whose filter this is: a category board, else old or new timber. */
export function boardOfFilter(newOldTypeId: number | null, categoryId: number | null): number | null {
  if (categoryId !== null && categoryId >= 1 && categoryId <= 3) return categoryId + 2;
  if (newOldTypeId === 1) return 1;
  if (newOldTypeId === 0) return 2;
  return null;
}

export interface SearchFields {
  goods_type_id: number | null;
  new_old_type_id: number | null;
  category_id: number | null;
  goods_name: string;
  city: string;
}

/** e.g. "古琴专栏 · 旧木料 · 货源 · 紫檀 · 临沂市". */
export function describeSearch(s: SearchFields): string {
  const board = boardOfFilter(s.new_old_type_id, s.category_id);
  const parts: string[] = [];
  if (board !== null) parts.push(BOARD_TITLES[board]!);
  if (board !== null && board >= 3 && s.new_old_type_id !== null) parts.push(s.new_old_type_id === 1 ? '旧木料' : '新木料');
  if (s.goods_type_id !== null) parts.push(s.goods_type_id === 0 ? '货源' : '求购');
  if (s.goods_name) parts.push(s.goods_name);
  if (s.city) parts.push(s.city);
  return parts.length ? parts.join(' · ') : '全部货源';
}
