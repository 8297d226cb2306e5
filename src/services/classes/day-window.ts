/**
 * The class window of day `day` (0 = today) in the phone's local time: from the full hour
 * `fromTime` (else midnight) to the full hour `toTime` (else 23:59:59); today's never starts
 * before `now`.
 */
export function dayWindow(
  day: number,
  now: Date,
  fromTime?: number,
  toTime?: number,
): { from: Date; to: Date } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const date = now.getDate() + day;
  // The Date constructor rolls the day over months and keeps local time across DST changes.
  let from = new Date(year, month, date, fromTime ?? 0, 0, 0, 0);
  const to = latest(
    toTime === undefined
      ? new Date(year, month, date, 23, 59, 59, 0)
      : new Date(year, month, date, toTime, 0, 0, 0),
  );
  if (day === 0 && from.getTime() < now.getTime()) from = new Date(now.getTime());
  return { from, to };
}

/**
 * The later of two instants showing the same local time: where the clocks are turned back, the
 * Date constructor takes the first, and a window ending there would lose the repeated hour.
 */
function latest(local: Date): Date {
  const hourLater = new Date(local.getTime() + 3_600_000);
  const same =
    hourLater.getDate() === local.getDate() &&
    hourLater.getHours() === local.getHours() &&
    hourLater.getMinutes() === local.getMinutes();
  return same ? hourLater : local;
}
