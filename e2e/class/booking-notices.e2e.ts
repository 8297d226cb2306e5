/*
 * Checks what the app tells a member around a booking: the notices after booking and cancelling,
 * the "Reservada" mark in the list, the refusal without a connection and the note for a frozen
 * membership. openClass signs a member in to a class that fits a predicate, and the shared helpers
 * take over from there.
 */
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { activo, bar, book, bookable, cancelBooking, dialog, openClass, shot } from './class-screen';

test.use({ now: morning });

test('a booking and a cancellation are confirmed, and a booked class is marked "Reservada" in the list until cancelled', async ({
  page,
  baseURL,
}) => {
  // The row's index is kept so that the same class can be found again in the list after going
  // back.
  const { row } = await openClass(page, baseURL, activo, 2, bookable);
  await book(page);
  // Confirmed in words, read out, and above the screen's header rather than over it.
  const notice = page.getByRole('status').getByText('Reserva confirmada');
  await expect(notice).toBeVisible();
  const noticeBox = await notice.boundingBox();
  const backBox = await page.locator('bv-class ion-back-button').boundingBox();
  // The back button has to start at or below the notice's lower edge: a notice at y 10 with a
  // height of 40 needs the button at 50 or more.
  expect((backBox?.y ?? 0) >= (noticeBox?.y ?? 0) + (noticeBox?.height ?? 0)).toBe(true);
  await expectAccessible(page, 'class screen, booking confirmed');

  await page.locator('bv-class ion-back-button').click();
  const rows = page.locator('bv-find-class button.row');
  // The mark comes with the member's refreshed record.
  await expect(rows.nth(row)).toContainText('Reservada');
  await expect(rows.nth(row).getByText('Reservada')).toBeVisible();
  await expectAccessible(page, 'find-class with a booked class');
  await shot(page, 'find-class-booked');

  await rows.nth(row).click();
  await cancelBooking(page);
  await expect(page.getByRole('status').getByText('Reserva cancelada')).toBeVisible();
  await page.locator('bv-class ion-back-button').click();
  await expect(rows.nth(row)).toBeVisible();
  await expect(rows.nth(row)).not.toContainText('Reservada');
});

test('without a connection "Reservar" says so and sends nothing', async ({ page, context, baseURL }) => {
  await openClass(page, baseURL, activo, 2, bookable);
  // Collected from here on, so requests made while the class was being opened do not count.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/\/reservations/.test(request.url())) sent.push(request.url());
  });
  await context.setOffline(true);
  await bar(page).getByRole('button', { name: 'Reservar' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Sin conexión');
  await expect(alert).toContainText('Necesitas conexión a internet para reservar esta clase.');
  await expectAccessible(page, 'booking refused offline');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refusal comes instead of the confirmation dialog, not after it.
  await expect(dialog(page, 'Confirmar reserva')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('a frozen member reads on the class screen until when the membership is frozen', async ({
  page,
  baseURL,
}) => {
  await openClass(page, baseURL, 'pausado.co@example.com', 2, bookable);
  const note = bar(page).getByRole('note');
  // Checks the shape of the date and not its value: '03-enero-2027' fits, '3-Ene-27' does not.
  await expect(note).toHaveText(
    /^\s*Tu membresía está congelada hasta \d{2}-[a-z]+-\d{4}: no podrás reservar hasta entonces\.\s*$/,
  );
  await expectAccessible(page, 'class screen of a frozen member');
  await shot(page, 'class-frozen');
});
