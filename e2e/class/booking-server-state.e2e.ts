/*
 * Checks that the class screen ends up agreeing with the server when the two have drifted apart.
 * The drift is made in several ways: a second sign-in books and cancels through the API, replies
 * are cut off after the server has acted, taps arrive twice at once, and the membership
 * information fails to load. Each time the screen's buttons and dialogs are compared with the
 * outcome, often together with the number of booking and cancellation requests recorded on the
 * server. The helpers at the top produce these situations, and the tests open a class first and
 * disturb it afterwards.
 */
import type { APIRequestContext, Download, Locator, Page } from '@playwright/test';
import { expect, morning, test, type Hooks } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { apiSignIn } from '../support/session';
import {
  activo,
  bar,
  book,
  bookable,
  cancelBooking,
  confirmBooking,
  confirmCancellation,
  dialog,
  isFull,
  openClass,
  reopen,
  sentReservations,
  shot,
  startingSoon,
  type ListedLesson,
} from './class-screen';
import { shownDialog } from '../support/dialogs';

test.use({ now: morning });

/** The same member signed in on another phone, booking and cancelling through the API. */
async function otherPhone(request: APIRequestContext, baseURL: string | undefined, email: string) {
  // A sign-in of its own, with its own id and headers, so nothing the open page holds is used or
  // told about the change.
  const { id, headers } = await apiSignIn(request, baseURL ?? '', email);
  const path = (lesson: ListedLesson) =>
    `${baseURL}/api/v3/gyms/${lesson.gym.id}/lessons/${lesson.id}/schedules/${lesson.schedule.id}/reservations`;
  return {
    async book(lesson: ListedLesson): Promise<number> {
      // Hands back the reservation's id, which `cancel` needs to address that one booking.
      const reply = await request.post(`${path(lesson)}?user_id=${id}`, { headers, data: {} });
      expect(reply.status(), await reply.text()).toBe(201);
      return ((await reply.json()) as { reservation_id: number }).reservation_id;
    },
    async cancel(lesson: ListedLesson, reservationId: number): Promise<void> {
      const reply = await request.delete(`${path(lesson)}/${reservationId}`, { headers });
      expect(reply.ok(), await reply.text()).toBe(true);
    },
  };
}

/** How many bookings (POST) or cancellations (DELETE) reached the server. */
async function sent(hooks: Hooks, method: 'POST' | 'DELETE'): Promise<number> {
  return (await sentReservations(hooks, method)).length;
}

/** Two taps in one task: the second comes before the screen could show anything of the first. */
function doubleTap(target: Locator): Promise<void> {
  // Both events are sent inside one script call. dispatchEvent runs the handlers before it
  // returns, and no timer or repaint fits between the two passes, whereas two Playwright clicks
  // would be separate round trips. `composed` lets the event cross shadow roots, as a real click
  // does.
  return target.evaluate((element) => {
    for (let tap = 0; tap < 2; tap++)
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, cancelable: true }));
  });
}

/** The reply reaches the server, which acts on it; the phone gets a broken connection instead. */
async function loseNextReply(page: Page, method: 'POST' | 'DELETE'): Promise<void> {
  // The pattern takes a booking's path as well as a cancellation's, which ends in the
  // reservation's id; the method tells them apart.
  await page.route(
    (url) => /\/schedules\/\d+\/reservations(\/\d+)?$/.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      // The order matters: the request is carried out first and its reply dropped afterwards.
      // Aborting straight away would keep the request from the server, which is a different
      // failure.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

async function calendarText(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  // The pieces are joined before they are decoded, because an accented letter takes two bytes in
  // UTF-8 and may be split between two chunks.
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  // Unfolded: a long line goes on after a line break and a space.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r\n[ \t]/g, '');
}

test.describe('the class as the server has it', () => {
  test('a lesson that names the address only as "address": the screen shows it and the calendar event has it', async ({
    page,
    baseURL,
  }) => {
    // The class must carry `address` and lack the other spelling, `adderess`, so that a screen
    // reading just the latter would have nothing to show.
    const { lesson } = await openClass(
      page,
      baseURL,
      activo,
      2,
      (candidate) => bookable(candidate) && !!candidate.gym.address && candidate.gym.adderess === undefined,
    );
    const address = lesson.gym.address ?? '';
    await expect(page.locator('bv-class').getByRole('button', { name: address })).toBeVisible();

    await bar(page).getByRole('button', { name: 'Reservar' }).click();
    // Waiting begins before the booking is confirmed, as the file may be offered at once.
    const download = page.waitForEvent('download');
    await dialog(page, 'Confirmar reserva').getByRole('button', { name: 'Confirmar' }).click();
    // Backslashes go first; done last, they would double the ones just put before semicolons and
    // commas. 'Calle 5, Local 2' becomes 'Calle 5\, Local 2'.
    const escaped = address.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,');
    // The line breaks on both sides make this match the entire LOCATION line, so neither a longer
    // address nor a missing escape passes.
    expect(await calendarText(await download)).toContain(`\r\nLOCATION:${escaped}\r\n`);
  });

  test('booked on another phone: the refusal, then "Cancelar"; cancelled there: the refusal, then "Reservar"', async ({
    page,
    baseURL,
  }) => {
    const { lesson } = await openClass(page, baseURL, activo, 2, bookable);
    // Comes after the class was opened, so the screen still offers "Reservar" when the booking is
    // made elsewhere.
    const other = await otherPhone(page.request, baseURL, activo);
    const reservationId = await other.book(lesson);

    const confirm = await confirmBooking(page);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Ya tienes una reserva para esta clase.');
    await expect(confirm).toHaveCount(0);
    // The refusal has taught the screen about the booking: the button changes without the class
    // being opened again.
    await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    await expectAccessible(page, 'refusal of a class booked elsewhere');
    await shot(page, 'refused-booked-elsewhere');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // The same drift the other way round: the screen now offers "Cancelar" for a reservation that
    // no longer exists.
    await other.cancel(lesson, reservationId);
    const cancel = await confirmCancellation(page);
    await expect(alert).toContainText('Esta reserva ya está cancelada.');
    await expect(cancel).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Reservar' })).toBeVisible();
    await shot(page, 'refused-cancelled-elsewhere');
    await alert.getByRole('button', { name: 'OK' }).click();

    // The screen's state is the server's: booking again works.
    await book(page);
    await expect(alert).toHaveCount(0);
  });

  test('a booking and a cancellation whose replies are lost show as made, with no refusal', async ({
    page,
    baseURL,
    hooks,
  }) => {
    await openClass(page, baseURL, activo, 2, bookable);
    // Each interception is spent on a single reply, so it is set just before the action it should
    // hit.
    await loseNextReply(page, 'POST');
    await book(page);
    await loseNextReply(page, 'DELETE');
    await cancelBooking(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // One of each: the screen found out what had happened without sending the booking or the
    // cancellation a second time.
    expect([await sent(hooks, 'POST'), await sent(hooks, 'DELETE')]).toEqual([1, 1]);
  });
});

test('0 ms double taps: "Reservar" opens one dialog that stays, "Confirmar" and "Cancelar Clase" send one request each', async ({
  page,
  baseURL,
  hooks,
}) => {
  await openClass(page, baseURL, activo, 2, bookable);
  await doubleTap(bar(page).getByRole('button', { name: 'Reservar' }));
  const confirm = dialog(page, 'Confirmar reserva');
  // Within this test `book` is the dialog's button and hides the imported helper of that name.
  const book = confirm.getByRole('button', { name: 'Confirmar' });
  await expect(book).toBeVisible();
  // Counts all shown dialogs, so a second one stacked over the first by the other tap would be
  // noticed.
  await expect(page.locator(shownDialog)).toHaveCount(1);
  await confirm.getByRole('checkbox', { name: 'Agregar al calendario' }).click();
  await doubleTap(book);
  await expect(confirm).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeEnabled();

  await bar(page).getByRole('button', { name: 'Cancelar' }).click();
  const cancel = dialog(page, 'Cancelar reserva');
  await doubleTap(cancel.getByRole('button', { name: 'Cancelar Clase' }));
  await expect(cancel).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: 'Reservar' })).toBeVisible();
  expect([await sent(hooks, 'POST'), await sent(hooks, 'DELETE')]).toEqual([1, 1]);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A person's double tap, with the pointer, on the bar.
  await bar(page).getByRole('button', { name: 'Reservar' }).dblclick({ delay: 0 });
  // The second click must not have closed the dialog or confirmed the booking; the button is still
  // there to be pressed.
  await expect(book).toBeEnabled();
  await book.click();
  await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeEnabled();
  // One booking from the first half of the test and one from this half.
  expect(await sent(hooks, 'POST')).toBe(2);
});

test('a 0 ms double tap on "Reservar" of a pro class shows one refusal', async ({ page, baseURL }) => {
  // Needs a class that is not full, so that the refusal is about the pro gym and not about missing
  // places.
  await openClass(page, baseURL, activo, 2, (lesson) => !isFull(lesson) && lesson.gym.pro === true);
  await doubleTap(bar(page).getByRole('button', { name: 'Reservar' }));
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('PRO');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  // Nothing waits behind the closed alert, neither a second refusal nor the confirmation dialog.
  await expect(page.locator(shownDialog)).toHaveCount(0);
});

test('the membership information never arrives: tried again, then the dialog says so and asks for the tick', async ({
  page,
  baseURL,
  hooks,
}) => {
  // Set before the class is opened, so that the class screen's own first request fails as well.
  await hooks.fault({ pathPrefix: '/api/v3/subscriptions/info', mode: 'status', status: 500 });
  const infoRequests = async () =>
    (await hooks.records<{ url: string }>('requests')).filter((r) => r.url.includes('/subscriptions/info'))
      .length;
  // Within the server's default window of 12 hours, and without a window of its own.
  const soon = (lesson: ListedLesson) => startingSoon(morning)(lesson) && !lesson.schedule.hours_to_cancel;
  const { row } = await openClass(page, baseURL, activo, 0, soon);
  // The baseline is taken with the class already open, so the difference below counts later
  // requests: from 1 to 4 makes 3 and passes, from 1 to 3 does not.
  const before = await infoRequests();
  await bar(page).getByRole('button', { name: 'Reservar' }).click();
  const confirm = dialog(page, 'Confirmar reserva');
  // The message appears only once the further tries have failed too, which is why the wait is so
  // long.
  await expect(confirm.getByText('No pudimos cargar las condiciones de cancelación.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(confirm.locator('ion-spinner')).toHaveCount(0);
  // The class screen's first try and three more.
  expect((await infoRequests()) - before).toBeGreaterThanOrEqual(3);
  const tick = confirm.getByRole('checkbox', {
    name: 'Entiendo que es posible que esta clase ya no se pueda cancelar.',
  });
  const book = confirm.getByRole('button', { name: 'Confirmar' });
  await expect(tick).not.toBeChecked();
  // Without the terms the member has to accept the risk first: the button is off until the tick is
  // set.
  await expect(book).toBeDisabled();
  await expectAccessible(page, 'booking confirmation without the terms');
  await shot(page, 'confirm-terms-missing');
  await tick.click();
  await expect(book).toBeEnabled();
  await confirm.getByRole('checkbox', { name: 'Agregar al calendario' }).click();
  await book.click();
  await expect(confirm).toHaveCount(0);
  // The server decides on a cancellation; its dialog says as much as the booking's.
  await bar(page).getByRole('button', { name: 'Cancelar' }).click();
  const cancel = dialog(page, 'Cancelar reserva');
  await expect(cancel.getByText('No pudimos cargar las condiciones de cancelación.')).toBeVisible();
  await expect(cancel.locator('ion-spinner')).toHaveCount(0);
  await expectAccessible(page, 'cancellation without the terms');
  await shot(page, 'cancel-terms-missing');
  // Closes the dialog without cancelling; the check at the end needs the booking to be still
  // there.
  await cancel.getByRole('button', { name: 'Cerrar' }).click();
  await expect(cancel).toHaveCount(0);

  // Once the server answers, the next class screen has the terms: within the server's window,
  // the booking can no longer be cancelled.
  await hooks.fault(null);
  await reopen(page, row);
  // Before, with the terms unknown, the same button could be pressed and led to the dialog; now
  // that they are loaded it is off.
  await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
});
