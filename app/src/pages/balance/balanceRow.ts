import type { BalanceRecord } from '@qorvant/contract';

/** Order income (type 1) is an orange plus; every other movement is a plain minus. */
export function balanceLine(row: Pick<BalanceRecord, 'detailedType' | 'price'>): { income: boolean; kind: string; amount: string } {
  const income = Number(row.detailedType) === 1;
  return { income, kind: income ? '订单收入' : '余额提现', amount: `${income ? '+' : '-'}${row.price ?? ''}元` };
}
