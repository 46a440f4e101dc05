// Readers of values that the client sends either as numbers or as the text of
// a number (query parameters travel as texts).

export function toInt(v: unknown): number {
  return typeof v === 'number' ? v : Number(v);
}

export function toId(v: unknown): number {
  return toInt(v);
}

/** Reads an optional whole number; absent, null and "" read as null. */
export function optInt(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  return toInt(v);
}
