// The answer every endpoint gives (the plan list excepted) and the codes the client reacts to.

export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

export interface PageEnvelope<T> extends Envelope<unknown> {
  rows: T[];
  total: number;
}

export const Codes = {
  ok: 200,
  /** Missing, unknown or expired token on a token endpoint. */
  unauthorized: 401,
  /** Any other refusal; `msg` says what to fix. */
  refused: 500,
  /** The action needs a verified identity. */
  notVerified: -1000078,
  /** Older form of "not verified", still honoured by the client. */
  notVerifiedLegacy: -10000222,
  /** The action needs a bound phone number. */
  noPhone: -1000077,
  /** The token's account no longer exists. */
  accountGone: -10000388,
  /** Verification codes requested too often. */
  codeTooOften: -10007890,
} as const;

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

/** A page of a list as every list endpoint answers it. */
export interface PageAnswer<T> {
  code: 200;
  msg: string;
  rows: T[];
  total: number;
}

export function pageAnswer<T>(rows: T[], total: number): PageAnswer<T> {
  return { code: Codes.ok, msg: '查询成功', rows, total };
}
