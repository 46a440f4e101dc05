import { refuse } from './envelope';
import { toInt } from '../domain/wireNumbers';

// Readers of the body's numbers; their schemas are the contract's.

export { optInt, toId, toInt } from '../domain/wireNumbers';

export interface Paging {
  pageNum: number;
  pageSize: number;
  offset: number;
}

/** An IntField value checked against its range (the schema checks only the pattern of texts). */
export function intIn(v: unknown, min: number, max: number, msg: string): number {
  const n = toInt(v);
  if (!Number.isInteger(n) || n < min || n > max) throw refuse(msg);
  return n;
}

export function paging(body: { pageNum?: unknown; pageSize?: unknown }): Paging {
  const pageNum = body.pageNum === undefined ? 1 : intIn(body.pageNum, 1, 100000, '页码需从1开始');
  const pageSize = body.pageSize === undefined ? 10 : intIn(body.pageSize, 1, 50, '每页条数需在1到50之间');
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}
