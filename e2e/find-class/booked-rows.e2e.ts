/*
 * Books a class and cancels it again, checking after each step that its row in the list agrees.
 * `openClass` picks a class that fits `bookable` and returns its row index, which is used to find
 * the same row after each return to the list.
 */
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { isFull, openClass, shot, type ListedLesson } from '../class/class-screen';

test.use({ now: morning });

const bookable = (lesson: ListedLesson) => !isFull(lesson) && !lesson.gym.pro;

test('a booked class is marked "Reservada" in the list, and the mark goes with its cancellation', async ({
  page,
  baseURL,
}) => {
  const { row } = await openClass(page, baseURL, 'activo.co@example.com', 2, bookable);
  const bar = page.locator('bv-class ion-footer');
  await bar.getByRole('button', { name: 'Reservar' }).click();
  const confirm = page.locator('ion-modal bv-confirm');
  await confirm.getByRole('button', { name: 'Confirmar' }).click();
  await expect(bar.getByRole('button', { name: 'Cancelar' })).toBeEnabled();

  await page.locator('bv-class ion-back-button').click();
  // A locator is resolved anew at each use, so it still finds the rows if the list is drawn again
  // between visits.
  const rows = page.locator('bv-find-class button.row');
  // The mark comes with the member's refreshed record.
  await expect(rows.nth(row)).toContainText('Reservada');
  await expect(rows.nth(row).getByText('Reservada')).toBeVisible();
  await expectAccessible(page, 'find-class with a booked class');
  await shot(page, 'find-class-booked');

  await rows.nth(row).click();
  // The footer's one bar offers "Cancelar" for a booked class and "Reservar" otherwise, so its
  // button tells when each change is done.
  await bar.getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('ion-modal bv-cancel').getByRole('button', { name: 'Cancelar Clase' }).click();
  await expect(bar.getByRole('button', { name: 'Reservar' })).toBeVisible();
  await page.locator('bv-class ion-back-button').click();
  await expect(rows.nth(row)).toBeVisible();
  await expect(rows.nth(row)).not.toContainText('Reservada');
});
