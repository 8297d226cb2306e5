/*
 * Compares both ends of dayWindow as exact instants, with now passed in, so no fake clock is
 * needed. The first group builds its dates in local time; the second fixes the time zone, because
 * a repeated hour exists only where clocks turn back.
 */
import { dayWindow } from '@services/classes/day-window';

describe('dayWindow', () => {
  // Local times, so the cases hold in any time zone the tests run in.
  const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 4, 12 + day, h, m, s, 0);

  // On day 0 the start is the later of now and the full hour: at 10:15 a range from 5 starts at
  // 10:15, at 03:00 it starts at 05:00.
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
    // 30 January plus 2 is 32 January, which the Date constructor turns into 1 February, month
    // index 1.
    const { from } = dayWindow(2, new Date(2026, 0, 30, 9, 0), 6);
    expect([from.getMonth(), from.getDate(), from.getHours()]).toEqual([1, 1, 6]);
  });
});

describe('dayWindow where the clocks are turned back', () => {
  // Santiago turns its clocks back from 00:00 to 23:00 in the night of 3 to 4 April 2027.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'America/Santiago'));
  afterAll(() => (process.env['TZ'] = zone));

  it('ends the long day after its repeated hour, where the next day starts', () => {
    const now = new Date('2027-03-30T13:00:00.000Z');
    const saturday = dayWindow(4, now);
    const sunday = dayWindow(5, now);
    // 23:59:59 comes twice, at 02:59:59Z and 03:59:59Z. The window takes the second, one second
    // before Sunday starts.
    expect([saturday.from.toISOString(), saturday.to.toISOString(), sunday.from.toISOString()]).toEqual([
      '2027-04-03T03:00:00.000Z',
      '2027-04-04T03:59:59.000Z',
      '2027-04-04T04:00:00.000Z',
    ]);
    expect(dayWindow(4, now, 5, 23).to.toISOString()).toBe('2027-04-04T03:00:00.000Z');
  });
});
