import type { Page } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { homeScreen } from '../home/support';
import {
  activo,
  bar,
  book,
  bookable,
  confirmBooking,
  dialog,
  expectStoredBooking,
  isFull,
  openClass,
  reopen,
  sentReservations,
  shot,
  startingSoon,
  type ListedLesson,
} from './class-screen';
import { shownDialog } from '../support/dialogs';

// Both clocks start at the same morning, so that the classes and their windows are the same every run.
test.use({ now: morning });

/**
 * The home tab's header figure and the my-classes "Reservadas" list, as the refreshed record makes
 * them; then back to the class screen on the search tab.
 */
async function expectBookedElsewhere(page: Page, reserved: number, name: string, listed: boolean) {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(homeScreen(page).reserved).toHaveText(new RegExp(`^\\s*${reserved}\\s*Reservadas\\s*$`));
  await page.getByRole('tab', { name: 'Mis Clases' }).click();
  await expect(page.getByRole('tab', { name: 'Reservadas' })).toHaveAttribute('aria-selected', 'true');
  const names = page.locator('bv-my-classes bv-my-class-list-item .name');
  await expect(names.first()).toBeVisible();
  if (listed) await expect(names.filter({ hasText: name })).toHaveCount(1);
  else await expect(names.filter({ hasText: name })).toHaveCount(0);
  await expectAccessible(page, `my classes after ${listed ? 'the booking' : 'the cancellation'}`);
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  await expect(page.locator('bv-class h1')).toBeVisible();
}

/** The member's record as the refresh after a booking or cancellation brings it. */
function refreshed(page: Page, memberId: number) {
  return page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === `/api/v3/users/${memberId}` &&
      response.request().method() === 'GET' &&
      response.ok(),
  );
}

test.describe('class screen and booking', () => {
  test('books with the calendar, shows "Cancelar" at once, and cancels again', async ({ page, baseURL }) => {
    // Two days ahead: far outside every cancellation window.
    const { member, lesson, row } = await openClass(page, baseURL, activo, 2, bookable);
    const screen = page.locator('bv-class');
    const name = (await screen.locator('h1').textContent())?.trim() ?? '';
    await expect(screen.getByRole('heading', { name: 'Acerca de la clase:' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Maestro:' })).toBeVisible();
    await expect(
      screen.getByText('Es indispensable traer identificación oficial para poder ingresar.'),
    ).toBeVisible();
    await expect(bar(page)).toContainText(`${lesson.name} - ${lesson.gym.name}`);
    await expectAccessible(page, 'class screen');
    await shot(page, 'class-top');
    await screen.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(screen.getByRole('img', { name: 'map' })).toBeVisible();
    await expectAccessible(page, 'class screen with its map');
    await shot(page, 'class-map');

    await bar(page).getByRole('button', { name: 'Reservar' }).click();
    const confirm = dialog(page, 'Confirmar reserva');
    await expect(confirm.getByRole('checkbox', { name: 'Agregar al calendario' })).toBeChecked();
    // The server's note, with this class's own number of hours in place of the default 12.
    const own = lesson.schedule.hours_to_cancel || 12;
    await expect(confirm.getByText(`Si cancelas con menos de ${own} horas`)).toBeVisible();
    await expectAccessible(page, 'booking confirmation');
    await shot(page, 'confirm');

    const refresh = refreshed(page, member.id);
    const download = page.waitForEvent('download');
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    // In a browser the calendar is an iCalendar file to open.
    expect((await download).suggestedFilename()).toMatch(/\.ics$/);
    await expect(confirm).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    await shot(page, 'class-booked');

    // The refresh brings the booking into the stored record, so the class opens as booked.
    await refresh;
    await expectStoredBooking(page, lesson.schedule.id, true);
    // Three classes booked before this one.
    await expectBookedElsewhere(page, 4, name, true);
    await reopen(page, row);
    await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeEnabled();

    await bar(page).getByRole('button', { name: 'Cancelar' }).click();
    const cancel = dialog(page, 'Cancelar reserva');
    await expect(cancel.getByText(`Si cancelas con menos de ${own} horas`)).toBeVisible();
    await expectAccessible(page, 'cancellation');
    await shot(page, 'cancel');
    const afterCancel = refreshed(page, member.id);
    await cancel.getByRole('button', { name: 'Cancelar Clase' }).click();
    await expect(cancel).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Reservar' })).toBeVisible();
    await afterCancel;
    await expectStoredBooking(page, lesson.schedule.id, false);
    await expectBookedElsewhere(page, 3, name, false);
  });

  test('without the calendar tick no file is offered and the dialog closes on the reply', async ({
    page,
    baseURL,
  }) => {
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await openClass(page, baseURL, activo, 2, bookable);
    await book(page);
    expect(downloads).toEqual([]);
  });

  test('a class inside its cancellation window needs the second tick, then cannot be cancelled', async ({
    page,
    baseURL,
  }) => {
    await openClass(page, baseURL, activo, 0, startingSoon(morning));
    await bar(page).getByRole('button', { name: 'Reservar' }).click();
    const confirm = dialog(page, 'Confirmar reserva');
    const confirmButton = confirm.getByRole('button', { name: 'Confirmar' });
    const acknowledge = confirm.getByRole('checkbox', {
      name: /^Entiendo que faltan menos de \d+ horas para la clase: ya no podré cancelarla/,
    });
    await expect(acknowledge).not.toBeChecked();
    await expect(confirmButton).toBeDisabled();
    await expectAccessible(page, 'booking confirmation inside the window');
    await shot(page, 'confirm-window');
    await acknowledge.click();
    await expect(confirmButton).toBeEnabled();
    await acknowledge.click();
    await expect(confirmButton).toBeDisabled();
    await acknowledge.click();
    await confirm.getByRole('checkbox', { name: 'Agregar al calendario' }).click();
    await confirmButton.click();
    await expect(confirm).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
  });

  test('a class that filled up meanwhile is refused with the server’s text', async ({ page, baseURL }) => {
    // The list still shows places that the server no longer has.
    const shownFree = new Set<number>();
    await page.route(
      (url) => url.pathname === '/api/v3/lesson_list',
      async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: ListedLesson[] };
        for (const lesson of body.data) {
          if (!isFull(lesson) || lesson.schedule.lesson_availability === 0) continue;
          shownFree.add(lesson.schedule.id);
          lesson.schedule.reservations = 0;
        }
        await route.fulfill({ response: reply, json: body });
      },
    );
    await openClass(page, baseURL, activo, 2, (lesson) => shownFree.has(lesson.schedule.id));
    await bar(page).getByRole('button', { name: 'Reservar' }).click();
    const confirm = dialog(page, 'Confirmar reserva');
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Clase agotada');
    await expectAccessible(page, 'refusal');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(confirm.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    await confirm.getByRole('button', { name: 'Cerrar' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Reservar' })).toBeVisible();
  });

  test('a used-up quota offers an extra class: declined, then accepted', async ({ page, baseURL, hooks }) => {
    await openClass(page, baseURL, 'cupo.co@example.com', 2, bookable);
    const confirm = await confirmBooking(page);
    const confirmButton = confirm.getByRole('button', { name: 'Confirmar' });
    const offer = dialog(page, 'Clase extra');
    await expect(offer).toContainText('Ya usaste todas las clases de tu plan');
    await expect(offer).toContainText('Las clases extra no se pueden cancelar.');
    await expect(offer.locator('.price')).toHaveText(/^\$\s?[\d.]+$/);
    await expectAccessible(page, 'extra-class offer');
    await shot(page, 'extra-class');
    await offer.getByRole('button', { name: 'No, gracias' }).click();
    await expect(offer).toHaveCount(0);
    await expect(confirmButton).toBeEnabled();

    await confirmButton.click();
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Confirmar' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
    const queries = (await sentReservations(hooks, 'POST')).map((url) => new URL(url, baseURL).search);
    expect(queries).toHaveLength(3);
    expect(queries.slice(0, 2)).toEqual([
      expect.not.stringContaining('extras'),
      expect.not.stringContaining('extras'),
    ]);
    expect(queries[2]).toMatch(/^\?user_id=\d+&extras=true$/);
  });

  test('a member without a membership is sent to the profile tab, with no dialog', async ({
    page,
    baseURL,
  }) => {
    await openClass(page, baseURL, 'nuevo.co@example.com', 2, bookable, true);
    await expect(page.locator('bv-class').getByRole('link', { name: /^57/ })).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'Reservar' }).click();
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
    // The profile tab hands the member on to the membership screen.
    await expect(page.locator('bv-membership')).toBeVisible();
    await expect(page.locator(shownDialog)).toHaveCount(0);
    await expectAccessible(page, 'membership screen from the booking bar');
  });

  test('a pro studio’s class is refused to a member without pro access, with no dialog', async ({
    page,
    baseURL,
  }) => {
    await openClass(page, baseURL, activo, 2, (lesson) => !isFull(lesson) && lesson.gym.pro === true);
    await bar(page).getByRole('button', { name: 'Reservar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('PRO. Mejora tu membresía para poder reservarla.');
    await expectAccessible(page, 'pro refusal');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator(shownDialog)).toHaveCount(0);
  });
});

test.describe('class screen around the booking', () => {
  test('the heart sends the favourites; a refused update brings the heart back and is reported', async ({
    page,
    baseURL,
    hooks,
  }) => {
    const { member, lesson } = await openClass(page, baseURL, activo, 2, bookable);
    const heart = page.locator('bv-class').getByRole('button', { name: 'Favorito' });
    const wasFavourite = (await heart.getAttribute('aria-pressed')) === 'true';
    const sent = page.waitForRequest((request) => request.method() === 'PUT');
    await heart.click();
    const body = (await sent).postDataJSON() as { user: { favorite_gyms: number[] } };
    expect(body.user.favorite_gyms.includes(lesson.gym.id)).toBe(!wasFavourite);
    await expect(heart).toHaveAttribute('aria-pressed', String(!wasFavourite));

    await hooks.fault({ pathPrefix: `/api/v3/users/${member.id}`, mode: 'status', status: 500 });
    await heart.click();
    await expect(page.locator('ion-toast')).toContainText('No se pudo actualizar tus favoritos');
    await expect(heart).toHaveAttribute('aria-pressed', String(!wasFavourite));
    await expect
      .poll(async () =>
        (await hooks.records<{ payload: string }>('errors')).map((r) => {
          const { component, function: operation } = JSON.parse(r.payload) as Record<string, string>;
          return `${component} ${operation}`;
        }),
      )
      .toContain('ClassPage favorite()');
  });

  test('the studio row opens the studio screen, and back keeps the booking state', async ({
    page,
    baseURL,
  }) => {
    const { lesson } = await openClass(page, baseURL, activo, 2, bookable);
    await book(page);

    await page.locator('bv-class').getByRole('button', { name: lesson.gym.name }).click();
    await expect(page.locator('bv-studio').getByRole('button', { name: 'Ver horarios' })).toBeVisible();
    await page.locator('bv-studio ion-back-button').click();
    await expect(page.locator('bv-studio')).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
  });
});

test('a class that has started by the time it is opened shows no booking bar', async ({ page, baseURL }) => {
  const { lesson, row } = await openClass(page, baseURL, activo, 0, bookable);
  await expect(bar(page)).toBeVisible();
  // The list stays as it was loaded; only the phone's clock has moved past the class's start.
  await reopen(page, row, () => page.clock.setSystemTime(Date.parse(lesson.schedule.lesson_time) + 60_000));
  await expect(page.locator('bv-class .when')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
});
