import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { isFull, openClass, shot, type ListedLesson } from './class-screen';

test.use({ now: morning });

const bookable = (lesson: ListedLesson) => !isFull(lesson) && !lesson.gym.pro;

test('a booking and a cancellation are confirmed, and a booked class is marked "Reservada" in the list until cancelled', async ({
  page,
  baseURL,
}) => {
  const { row } = await openClass(page, baseURL, 'activo.co@example.com', 2, bookable);
  const bar = page.locator('bv-class ion-footer');
  await bar.getByRole('button', { name: 'Reservar' }).click();
  const confirm = page.locator('ion-modal bv-confirm');
  await confirm.getByRole('button', { name: 'Confirmar' }).click();
  await expect(bar.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
  // Confirmed in words, read out, and above the screen's header rather than over it.
  const notice = page.getByRole('status').getByText('Reserva confirmada');
  await expect(notice).toBeVisible();
  const noticeBox = await notice.boundingBox();
  const backBox = await page.locator('bv-class ion-back-button').boundingBox();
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
  await bar.getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('ion-modal bv-cancel').getByRole('button', { name: 'Cancelar Clase' }).click();
  await expect(bar.getByRole('button', { name: 'Reservar' })).toBeVisible();
  await expect(page.getByRole('status').getByText('Reserva cancelada')).toBeVisible();
  await page.locator('bv-class ion-back-button').click();
  await expect(rows.nth(row)).toBeVisible();
  await expect(rows.nth(row)).not.toContainText('Reservada');
});

test('without a connection "Reservar" says so and sends nothing', async ({ page, context, baseURL }) => {
  await openClass(page, baseURL, 'activo.co@example.com', 2, bookable);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/\/reservations/.test(request.url())) sent.push(request.url());
  });
  await context.setOffline(true);
  await page.locator('bv-class ion-footer').getByRole('button', { name: 'Reservar' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Sin conexión');
  await expect(alert).toContainText('Necesitas conexión a internet para reservar esta clase.');
  await expectAccessible(page, 'booking refused offline');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal bv-confirm')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('a frozen member reads on the class screen until when the membership is frozen', async ({
  page,
  baseURL,
}) => {
  await openClass(page, baseURL, 'pausado.co@example.com', 2, bookable);
  const note = page.locator('bv-class ion-footer').getByRole('note');
  await expect(note).toHaveText(
    /^\s*Tu membresía está congelada hasta \d{2}-[a-z]+-\d{4}: no podrás reservar hasta entonces\.\s*$/,
  );
  await expectAccessible(page, 'class screen of a frozen member');
  await shot(page, 'class-frozen');
});
