import { expect, morning, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import {
  dayCards,
  expectNewSearch,
  openFindClass,
  recordLessonCalls,
  rows,
  type LessonCall,
} from './find-class-screen';
import { shownDialog } from '../support/dialogs';

// The morning of 30 March 2027 (13:00 UTC): Bogotá 08:00 (UTC-5 all year), Madrid 15:00 (summer
// time since 28 March), Mexico City 07:00, Tijuana 06:00 (summer time), Santiago 10:00 (summer
// time until the night of 3 to 4 April), Punta Arenas 10:00 (UTC-3 all year).
test.use({ now: morning });

/** The first-page call of the day whose window starts at `from` (an ISO instant, or its start). */
function callFrom(calls: readonly LessonCall[], from: string): LessonCall | undefined {
  return calls.find(
    (call) => call.query.get('from_date')?.startsWith(from) && call.query.get('pagination[page]') === '1',
  );
}

/** The wall clock a lesson time is written in (the studio city's), as a row shows it: 5:15 p. m. */
function shownClock(lessonTime: string): RegExp {
  const [hour, minute] = lessonTime.slice(11, 16).split(':').map(Number);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const period = hour < 12 ? 'a' : 'p';
  return new RegExp(`^${h12}:${String(minute).padStart(2, '0')} ${period}\\.\\s?m\\.\\s*$`);
}

/** Every row of the shown day tells its class's time on the clock of the class's own city. */
async function expectRowsInStudioClock(page: Page, call: LessonCall | undefined): Promise<void> {
  await expect.poll(() => call?.reply).toBeDefined();
  const lessons = call?.reply ?? [];
  expect(lessons.length).toBeGreaterThan(0);
  await expect(rows(page).locator('.time')).toHaveText(
    lessons.map((l) => shownClock(l.schedule.lesson_time)),
  );
}

/** Chooses a city on the filter screen and applies it; resolves with the new search's 15 calls. */
async function searchCity(page: Page, calls: LessonCall[], city: string): Promise<LessonCall[]> {
  const before = calls.length;
  await page.getByRole('button', { name: 'Filtros' }).click();
  const modal = page.locator(shownDialog);
  await modal.getByText('CIUDAD', { exact: true }).click();
  await modal.getByText(city, { exact: true }).click();
  await modal.getByRole('button', { name: 'Aplicar' }).click();
  await expect(modal).toHaveCount(0);
  const search = await expectNewSearch(calls, before);
  await expect.poll(() => search.filter((call) => call.reply).length).toBe(15);
  return search;
}

test.describe('a phone in Madrid, the studios in Bogotá', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test("the strip and the windows follow the phone's days, the rows the studio's clock", async ({
    page,
    baseURL,
  }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', 'activo.co@example.com');
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);

    // Today from now to Madrid's midnight; tomorrow is Madrid's whole Wednesday.
    const today = callFrom(calls, '2027-03-30T13:0');
    expect(today?.query.get('to_date')).toBe('2027-03-30T21:59:59.000Z');
    const tomorrow = callFrom(calls, '2027-03-30T22:00:00.000Z');
    expect(tomorrow?.query.get('to_date')).toBe('2027-03-31T21:59:59.000Z');
    await expect(dayCards(page).nth(1).locator('.date')).toHaveText('31/3');

    await expectRowsInStudioClock(page, today);
    // Madrid's Wednesday begins on Tuesday at 17:00 in Bogotá: its first classes are Tuesday evening's.
    await dayCards(page).nth(1).click();
    const first = tomorrow?.reply?.[0]?.schedule.lesson_time ?? '';
    expect(first.slice(0, 11)).toBe('2027-03-30T');
    expect(first.slice(11, 13) >= '17').toBe(true);
    await expectRowsInStudioClock(page, tomorrow);
  });
});

test.describe('a phone in Mexico City, the studios in Tijuana', () => {
  test.use({ timezoneId: 'America/Mexico_City' });

  test('each row tells the time of its own city, Tijuana an hour behind the virtual studio @mx-only', async ({
    page,
    baseURL,
  }) => {
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', 'activo.mx@example.com');
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    const search = await searchCity(page, calls, 'Tijuana');

    const tomorrow = callFrom(search, '2027-03-31T06:00:00.000Z');
    expect(tomorrow?.query.get('to_date')).toBe('2027-04-01T05:59:59.000Z');
    await dayCards(page).nth(1).click();
    const offsets = new Set(tomorrow?.reply?.map((l) => l.schedule.lesson_time.slice(-6)));
    // Tijuana's studios and Mexico City's virtual one, which belongs to every city.
    expect([...offsets].sort()).toEqual(['-06:00', '-07:00']);
    await expectRowsInStudioClock(page, tomorrow);
    await expect(rows(page).filter({ hasText: 'en Tijuana.' }).first()).toBeVisible();
  });
});

test.describe('a phone in Santiago, the studios in Punta Arenas', () => {
  test.use({ timezoneId: 'America/Santiago' });

  test('after summer time ends the phone’s day moves, the studio’s clock does not @cl', async ({
    page,
    baseURL,
    country,
  }) => {
    test.skip(country !== 'CL', 'Chilean cities');
    const calls = recordLessonCalls(page);
    await openFindClass(page, baseURL ?? '', 'activo.cl@example.com');
    await expect.poll(() => calls.filter((call) => call.reply).length).toBe(15);
    const search = await searchCity(page, calls, 'Punta Arenas');

    // Saturday 3 April lasts 25 hours in Santiago; from Sunday it is UTC-4.
    const saturday = callFrom(search, '2027-04-03T03:00:00.000Z');
    expect(saturday?.query.get('to_date')).toBe('2027-04-04T03:59:59.000Z');
    const monday = callFrom(search, '2027-04-05T04:00:00.000Z');
    expect(monday?.query.get('to_date')).toBe('2027-04-06T03:59:59.000Z');
    await expect(dayCards(page).nth(6).locator('.date')).toHaveText('5/4');

    await dayCards(page).nth(6).click();
    await expectRowsInStudioClock(page, monday);
    const first = monday?.reply?.find((l) => l.gym.city.name === 'Punta Arenas');
    expect(first?.schedule.lesson_time.slice(-6)).toBe('-03:00');
    await expect(rows(page).filter({ hasText: 'en Punta Arenas.' }).first()).toBeVisible();
  });
});
