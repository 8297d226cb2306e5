/*
 * Runs cycleEndText over a table of members, from none at all to a full cycle, and compares the
 * text shown for the cycle's end.
 */
import type { User } from '@services/models';
import { registerAppLocale } from '@app/locale';
import { cycleEndText } from './summary-header.component';

describe('cycleEndText', () => {
  // formatDate throws for a locale whose data is not registered; cycleEndText would then return
  // the raw '2026-02-05' instead of '5-Feb'.
  beforeAll(() => registerAppLocale());

  // Only its presence matters here: cycleEndText does not read the status.
  const active = { status: 'active' };
  it.each<[string, Pick<User, 'subscription' | 'cycle_dates'> | null, string]>([
    ['no member', null, 'N/A'],
    [
      'no membership',
      { subscription: null, cycle_dates: { from_date: '2026-01-06', to_date: '2026-02-05' } },
      'N/A',
    ],
    ['no cycle', { subscription: active, cycle_dates: null }, 'N/A'],
    [
      'a cycle without display date',
      { subscription: active, cycle_dates: { from_date: '2026-01-06', to_date: '2026-02-05' } },
      '',
    ],
    [
      'the display date, day and capitalised month',
      {
        subscription: active,
        cycle_dates: { from_date: '2026-01-06', to_date: '2026-02-05', display_date: '2026-02-05' },
      },
      '5-Feb',
    ],
  ])('%s', (_case, user, text) => {
    expect(cycleEndText(user)).toBe(text);
  });
});
