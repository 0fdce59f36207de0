// How long ago a history record was written, as the history list shows it.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function dayStart(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * "刚刚" within a minute (also for a moment ahead of the clock), "N分钟前" within the hour,
 * "N小时前" earlier the same day, "昨天" on the day before, and the local date otherwise
 * ("2026-12-01"). Days are the device's local calendar days. An absent time gives "".
 */
export function timeAgo(time: number | undefined, now: number): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const elapsed = now - time;
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  const today = dayStart(now);
  if (time >= today) return `${Math.floor(elapsed / HOUR)}小时前`;
  // The day before today, found through the calendar so a daylight-saving change is no matter.
  const yesterday = dayStart(today - 1);
  if (time >= yesterday) return '昨天';
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
