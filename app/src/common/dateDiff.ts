/** A short relative text for a past moment (ms since the epoch); nothing for a future one. */
export function getDateDiff(time: number, now: number = Date.now()): string | undefined {
  const d = now - time;
  if (d < 0) return undefined;
  const months = d / 2592e6;
  const weeks = d / (7 * 864e5);
  const days = d / 864e5;
  const hours = d / 36e5;
  const minutes = d / 6e4;
  if (months >= 1) return `${Math.trunc(months)}月前`;
  if (weeks >= 1) return `${Math.trunc(weeks)}周前`;
  if (days >= 1) return `${Math.trunc(days)}天前`;
  if (hours >= 1) return `${Math.trunc(hours)}小时前`;
  if (minutes >= 1) return `${Math.trunc(minutes)}分钟前`;
  return '刚刚';
}
