/*
 * Books a class through the screens and cancels it again, checking accessibility on the class
 * screen and on both dialogs. The row to tap is worked out from data: `listedDay` finds the list
 * request the app made and repeats it with the member's stored tokens, and the position of a
 * fitting lesson in that reply becomes the `nth` of the row. This holds only while the rows stand
 * in the reply's order. The recorded requests are read again later to count the reservations sent.
 */
import type { APIRequestContext } from '@playwright/test';
import { activo, bookable, overlaps, type ListedLesson } from '../class/class-screen';
import { appVersion } from '../support/session';
import { morning, type Hooks } from '../support/fixtures';
import { expect, test } from './fixtures';

const bar = 'bv-class ion-footer';
const shownModal = 'ion-modal:not(.overlay-hidden)';

test.use({ now: morning });

/** The shown day's first page as the server sent it to the app, in the order of the rows. */
async function listedDay(
  hooks: Hooks,
  request: APIRequestContext,
  baseURL: string,
  storage: Record<string, string>,
  from: string,
): Promise<ListedLesson[]> {
  let url: string | undefined;
  await expect
    .poll(async () => {
      // The recorded address holds the date percent-encoded, so `from` is encoded before the
      // search: each colon becomes %3A.
      url = (await hooks.records<{ url: string }>('requests'))
        .map((r) => r.url)
        .find(
          (u) => u.startsWith('/api/v3/lesson_list') && u.includes(`from_date=${encodeURIComponent(from)}`),
        );
      return url;
    })
    .toBeDefined();
  const tokens = JSON.parse(storage['brivola.auth']) as Record<string, string>;
  const reply = await request.get(`${baseURL}${url}`, {
    headers: { ...tokens, 'X-Country': 'CO', 'X-Version': appVersion },
  });
  return ((await reply.json()) as { data: ListedLesson[] }).data;
}

test.describe('booking in every engine', () => {
  test('books a class without the calendar, and cancels it again @engines', async ({
    app,
    member,
    hooks,
    request,
    baseURL,
  }) => {
    const { storage } = await member(activo);
    await app.open('/', { storage, now: morning });
    await app.tap({ css: 'ion-tab-button', text: 'Buscar Clase' });
    await app.tap({ css: 'bv-find-class bv-date-selector [role="tab"]', nth: 2 });
    await app.see({
      css: 'bv-find-class bv-date-selector [role="tab"][aria-selected="true"]',
      text: 'JUE 1/4',
    });
    await app.see({ css: 'bv-find-class button.row' });
    // The day starts at midnight in Bogotá, five hours behind UTC, hence 05:00Z for 1 April.
    const lessons = await listedDay(hooks, request, baseURL ?? '', storage, '2027-04-01T05:00:00.000Z');
    const booked = (JSON.parse(storage['CapacitorStorage.brivola.app2']) as { user: { reservations: [] } })
      .user.reservations;
    // A lesson that overlaps a reservation the member already holds is passed over. With no match
    // the index is -1, which the next line must stop, since `nth: -1` would tap the last row.
    const index = lessons.findIndex((l) => bookable(l) && !overlaps(l, booked));
    expect(index, 'a class to book').toBeGreaterThanOrEqual(0);
    await app.tap({ css: 'bv-find-class button.row', nth: index });
    await app.see({ css: 'bv-class h1' });
    const time = (await app.see({ css: 'bv-class .when .time' })).trim();
    // The date in the app's own words, and the time as the list wrote it.
    expect(await app.see({ css: 'bv-class .when .date' })).toBe('Jueves 01 de abril');
    expect(time).toBe('5:00 a.m.');
    await app.expectAccessible('class screen');

    await app.tap({ css: `${bar} ion-button.book` });
    await app.see({ css: `${shownModal} bv-confirm` });
    await app.expectAccessible('booking confirmation');
    // In a browser the calendar is a file to open, which no engine here would show.
    await app.tap({ css: `${shownModal} ion-checkbox.tick:not(.acknowledge)` });
    // Waiting for the tick to lose `checkbox-checked` keeps the confirmation from being tapped
    // with the calendar still chosen.
    await app.see({ css: `${shownModal} ion-checkbox.tick:not(.acknowledge):not(.checkbox-checked)` });
    await app.tap({ css: `${shownModal} ion-button.confirm` });
    await app.gone({ css: 'ion-modal bv-confirm' });
    await app.see({ css: `${bar} ion-button.cancel` });
    // The footer shows the app's own view; the recorded requests tell whether the booking went out
    // as one POST.
    await expect
      .poll(
        async () =>
          (await hooks.records<{ method: string; url: string }>('requests')).filter(
            (r) => r.method === 'POST' && /\/schedules\/\d+\/reservations/.test(r.url),
          ).length,
      )
      .toBe(1);

    await app.tap({ css: `${bar} ion-button.cancel` });
    await app.see({ css: `${shownModal} bv-cancel` });
    await app.expectAccessible('cancellation');
    await app.tap({ css: `${shownModal} ion-button.cancel-class` });
    await app.gone({ css: 'ion-modal bv-cancel' });
    await app.see({ css: `${bar} ion-button.book` });
  });
});
