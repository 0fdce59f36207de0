/*
 * Checks the wording of a reading time against a given current time. The clock is passed in as the
 * second argument, so the results do not depend on when the tests run.
 */
import { timeAgo } from '../history/time_ago';

// Local calendar times, so the table holds in any time zone.
const at = (month: number, day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, month - 1, day, hour, minute, second).getTime();

const NOW = at(12, 20, 15, 30);

describe('timeAgo', () => {
  // Units are rounded down: 239 seconds give 3 minutes, and 15.5 hours back to midnight give 15
  // hours. One second before that midnight is already 昨天, because the calendar day decides there
  // and not the hours passed.
  test.each([
    ['no time at all', undefined, ''],
    ['this very moment', NOW, '刚刚'],
    ['59 seconds before', NOW - 59_000, '刚刚'],
    ['a moment ahead of the clock', NOW + 5_000, '刚刚'],
    ['one minute before', NOW - 60_000, '1分钟前'],
    ['3 minutes 59 before', NOW - 239_000, '3分钟前'],
    ['59 minutes before', at(12, 20, 14, 31), '59分钟前'],
    ['an hour before', at(12, 20, 14, 30), '1小时前'],
    ['early the same day', at(12, 20, 0, 0), '15小时前'],
    ['the last minute of yesterday', at(12, 19, 23, 59, 59), '昨天'],
    ['the first minute of yesterday', at(12, 19, 0, 0), '昨天'],
    ['the day before yesterday', at(12, 18, 23, 59), '2026-12-18'],
    ['another year', at(1, 3, 8), '2026-01-03'],
  ])('%s: %p', (_, time, shown) => {
    expect(timeAgo(time, NOW)).toBe(shown);
  });

  test('just after midnight, a record from late last night counts in minutes, then as yesterday', () => {
    // At 00:10, 23:50 is 20 minutes back and still counts in minutes, while 22:00 is over an hour
    // back on the previous day and becomes 昨天 rather than 2 hours.
    const midnight = at(12, 21, 0, 10);
    expect(timeAgo(at(12, 20, 23, 50), midnight)).toBe('20分钟前');
    expect(timeAgo(at(12, 20, 22, 0), midnight)).toBe('昨天');
  });

  test('a date of the year before is written with its year', () => {
    expect(timeAgo(new Date(2025, 11, 31, 12).getTime(), new Date(2026, 0, 5).getTime())).toBe(
      '2025-12-31',
    );
  });
});
