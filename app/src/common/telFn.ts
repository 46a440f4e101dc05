/** Masks four characters from the fourth on: 13812345678 -> 138****5678. An absent phone shows as empty text. */
export function telFn(phone: string | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  const chars = [...String(phone)];
  chars.splice(3, 4, '****');
  return chars.join('');
}

/** Whole days between a date text and now, rounded up (the difference is absolute). */
export function getTime(date: string, now: number = Date.now(), log?: (...parts: unknown[]) => void): number {
  const diff = Math.abs(now - parseDate(date));
  log?.(Math.floor(diff / 864e5));
  return Math.ceil(diff / 864e5);
}

const SHANGHAI_OFFSET_MS = 8 * 36e5;

/** Reads "yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss" or zone-less ISO texts as Shanghai wall-clock time (the server's), whatever the device's zone. */
export function parseDate(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(String(text).trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - SHANGHAI_OFFSET_MS;
  }
  return new Date(text).getTime();
}
