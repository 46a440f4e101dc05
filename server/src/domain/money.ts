// Money is kept in fen (integers) and travels in yuan. Parsing goes through
// the decimal text so that 0.1 + 0.2 style float noise can never reach a balance.

/** Whole yuan digits allowed before the point: far above any deposit ceiling, far below 2^53 fen. */
const MAX_YUAN_DIGITS = 12;
const YUAN_TEXT = new RegExp(`^(\\d{1,${MAX_YUAN_DIGITS}})(?:\\.(\\d{1,2}))?$`);

export type ParsedFen = { ok: true; fen: number } | { ok: false };

/**
 * Reads an amount in yuan as the client sends it: a number or its text
 * ("12", "12.5", "12.50"). No sign, no blanks, no exponent, at most two decimals.
 */
export function parseYuan(input: unknown): ParsedFen {
  let text: string;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return { ok: false };
    text = String(input);
  } else if (typeof input === 'string') {
    text = input;
  } else {
    return { ok: false };
  }
  const m = YUAN_TEXT.exec(text);
  if (!m) return { ok: false };
  const whole = Number(m[1]);
  const cents = Number((m[2] ?? '').padEnd(2, '0'));
  return { ok: true, fen: whole * 100 + cents };
}

/** An amount that must be above zero (deposits, quotes, withdrawals). */
export function parsePositiveYuan(input: unknown): ParsedFen {
  const r = parseYuan(input);
  return r.ok && r.fen > 0 ? r : { ok: false };
}

/** Yuan as a number for record fields (1250 -> 12.5). */
export function fenToYuan(fen: number): number {
  return Number(formatYuan(fen));
}

/** Yuan as text with two decimals for amounts shown as they come (1250 -> "12.50"). */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a fen amount: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${Math.floor(abs / 100)}.${cents}`;
}
