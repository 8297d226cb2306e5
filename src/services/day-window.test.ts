/*
 * Pins the window dayWindow returns for a day offset and an optional hour range. The table fixes
 * `now` on 12 May 2026 and compares both ends exactly: today's window starts no earlier than
 * `now`, a missing end hour closes at 23:59:59, and a missing start hour means midnight on later
 * days.
 */
import { dayWindow } from '@services/day-window';

describe('dayWindow', () => {
  // Local times, so the cases hold in any time zone the tests run in.
  const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 4, 12 + day, h, m, s, 0);

  it.each<[string, Date, number, number | undefined, number | undefined, Date, Date]>([
    [
      'day 0 at 10:15 without range',
      at(0, 10, 15),
      0,
      undefined,
      undefined,
      at(0, 10, 15),
      at(0, 23, 59, 59),
    ],
    ['day 0 at 10:15 with 5 to 23', at(0, 10, 15), 0, 5, 23, at(0, 10, 15), at(0, 23)],
    ['day 3 with 5 to 23', at(0, 10, 15), 3, 5, 23, at(3, 5), at(3, 23)],
    ['day 0 at 03:00 with 5 to 23', at(0, 3), 0, 5, 23, at(0, 5), at(0, 23)],
    ['day 14 without range', at(0, 10, 15), 14, undefined, undefined, at(14, 0), at(14, 23, 59, 59)],
    ['day 1 from midnight to a full hour', at(0, 10, 15), 1, undefined, 8, at(1, 0), at(1, 8)],
  ])('%s', (_case, now, day, fromTime, toTime, from, to) => {
    expect(dayWindow(day, now, fromTime, toTime)).toEqual({ from, to });
  });

  it('rolls over the end of the month', () => {
    // Months count from 0: 30 January plus two days is 1 February, read back as month 1, date 1.
    const { from } = dayWindow(2, new Date(2026, 0, 30, 9, 0), 6);
    expect([from.getMonth(), from.getDate(), from.getHours()]).toEqual([1, 1, 6]);
  });
});
