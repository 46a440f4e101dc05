// The price board as pages show it: which series to chart, their labels, the hint line.
import type { PriceSeries } from '@qorvant/contract';
import { marketPrices } from './api';
import { askData } from './ask';
import { unitLabel } from './display';

/** The hint's weeks; the server pools the prices of the same span. */
export const HINT_WEEKS = 4;

export const woodLabel = (newOld: number | null): string => (newOld === 0 ? '新木料' : newOld === 1 ? '旧木料' : '木料');

/** "旧木料 · 元/方". */
export const seriesLabel = (s: Pick<PriceSeries, 'newOldTyepId' | 'goodsPriceUnit'>): string => `${woodLabel(s.newOldTyepId)} · 元/${unitLabel(s.goodsPriceUnit)}`;

export const seriesKey = (s: Pick<PriceSeries, 'newOldTyepId' | 'goodsPriceUnit'>): string => `${s.newOldTyepId}:${s.goodsPriceUnit}`;

/** The series shown first: the one with the most prices. */
export function mainSeries(all: readonly PriceSeries[]): PriceSeries | undefined {
  const total = (s: PriceSeries) => s.weeks.reduce((n, w) => n + w.count, 0);
  return [...all].filter((s) => s.weeks.length > 0).sort((a, b) => total(b) - total(a))[0];
}

/** "行情参考:近4周同类中位价 X元/方", or nothing under 3 prices. */
export function hintText(all: readonly PriceSeries[], unit: unknown, newOld: unknown): string {
  const wood = newOld === '' || newOld === null || newOld === undefined ? null : Number(newOld);
  const s = all.find((x) => String(x.goodsPriceUnit) === String(unit) && (wood === null || x.newOldTyepId === wood));
  if (!s || s.recentMedian === null) return '';
  return `行情参考:近${HINT_WEEKS}周同类中位价 ${Math.round(s.recentMedian)}元/${unitLabel(unit)}`;
}

export interface HintFilter {
  goodsTypeId: unknown;
  newOldTyepId: unknown;
  categoryId: unknown;
  goodsPriceUnit: unknown;
}

const code = (v: unknown): number | '' => (v === '' || v === null || v === undefined || Number.isNaN(Number(v)) ? '' : Number(v));

/** Asks the board for a listing's kind and answers its hint line ('' when none). */
export async function loadHint(f: HintFilter): Promise<string> {
  const type = code(f.goodsTypeId);
  if (type === '' || code(f.goodsPriceUnit) === '') return '';
  const category = code(f.categoryId);
  const all = await askData(marketPrices, { goodsTypeId: type, newOldTyepId: code(f.newOldTyepId), categoryId: category === 0 ? '' : category, weeks: HINT_WEEKS });
  return Array.isArray(all) ? hintText(all, f.goodsPriceUnit, f.newOldTyepId) : '';
}
