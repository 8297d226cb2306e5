import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember } from '../support/session';
import { markAchievementsSeen, openMyClasses, segment, shot } from './support';

// activo's cycle runs from 20 March; on this morning three classes are ahead and three behind.
test.use({ now: morning });

const email = 'activo.co@example.com';

test.describe('my classes', () => {
  test('booked and past classes of the cycle; "Ver más" loads the history once, "Ver menos" folds it', async ({
    page,
    baseURL,
  }) => {
    await markAchievementsSeen(page.request, baseURL, email);
    const member = await storeSignedInMember(page, baseURL ?? '', email);
    let historyRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/api/v3/users/${member.id}/lessons`) historyRequests++;
    });
    await openMyClasses(page);

    const rows = page.locator('bv-my-class-list-item');
    const names = rows.locator('.name');
    // The next class first; the cancelled one in no list.
    await expect(names).toHaveText(['Ride 45', 'Pesas Y Fuerza', 'Hatha Yoga']);
    await expect(rows.first()).toContainText('31-mar');
    await expect(rows.first()).toContainText('5:30 a.m.');
    await expect(rows.first()).toContainText('PILATES FUNZA');
    await expect(rows.first()).toContainText('Status: Reservada');
    await expect(rows.first()).toContainText('Bogotá');
    await expect(page.getByRole('tab', { name: 'Reservadas' })).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'my classes, booked');
    await shot(page, 'my-classes-reserved');

    // A row opens the class screen on this tab; its back arrow returns to the list.
    await rows.first().click();
    const classScreen = page.locator('bv-class');
    await expect(classScreen.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await classScreen.locator('ion-back-button').click();
    await expect(classScreen).toHaveCount(0);
    await expect(names).toHaveText(['Ride 45', 'Pesas Y Fuerza', 'Hatha Yoga']);

    await segment(page, 'Pasadas').click();
    // Attended or not, most recent first.
    await expect(names).toHaveText(['Meditación Guiada', 'Kickboxing', 'Baile Latino']);
    await expect(rows.nth(2)).toContainText('Status: No Asistida');
    const more = page.getByRole('button', { name: 'Ver más' });
    await expect(more).toBeVisible();
    await expectAccessible(page, 'my classes, past');

    await more.click();
    const less = page.getByRole('button', { name: 'Ver menos' });
    await expect(less).toBeVisible();
    await expect(names).toHaveCount(13);
    await expect(names.nth(3)).toHaveText('Meditación Guiada');
    await expect(names.last()).toHaveText('Kickboxing');
    await expect(rows.nth(3)).toContainText('08-mar');
    expect(historyRequests).toBe(1);
    await expectAccessible(page, 'my classes, history');
    await shot(page, 'my-classes-history');

    await less.click();
    await expect(names).toHaveCount(3);
    await page.getByRole('button', { name: 'Ver más' }).click();
    await expect(names).toHaveCount(13);
    expect(historyRequests).toBe(1);

    // The segment chosen survives a tab switch.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('tab', { name: 'Mis Clases' }).click();
    await expect(page.getByRole('tab', { name: 'Pasadas' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a failed history load says so and can be tried again', async ({ page, baseURL, hooks }) => {
    await markAchievementsSeen(page.request, baseURL, email);
    const member = await storeSignedInMember(page, baseURL ?? '', email);
    await openMyClasses(page);
    await segment(page, 'Pasadas').click();
    await hooks.fault({
      pathPrefix: `/api/v3/users/${member.id}/lessons`,
      share: 1,
      mode: 'status',
      status: 500,
    });

    await page.getByRole('button', { name: 'Ver más' }).click();
    // The failure is said in words, not as the failure record, and the rows already shown stay.
    const failed = page.getByRole('alert').filter({ hasText: 'No pudimos cargar tus clases anteriores.' });
    await expect(failed).toBeVisible();
    await expect(page.getByText('"status"')).toHaveCount(0);
    await expectAccessible(page, 'history load failed');
    await shot(page, 'history-failed');
    await expect(page.locator('bv-my-class-list-item')).toHaveCount(3);

    await hooks.fault(null);
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Ver menos' })).toBeVisible();
    await expect(page.locator('bv-my-class-list-item')).toHaveCount(13);
    await expect
      .poll(async () =>
        (await hooks.records<{ payload?: string }>('errors')).some((e) =>
          e.payload?.includes('seeMoreClasses()'),
        ),
      )
      .toBe(true);
  });

  test('a history that failed offline loads by itself once the connection is back', async ({
    page,
    context,
    baseURL,
  }) => {
    await markAchievementsSeen(page.request, baseURL, email);
    await storeSignedInMember(page, baseURL ?? '', email);
    await openMyClasses(page);
    await segment(page, 'Pasadas').click();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Ver más' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'No pudimos cargar tus clases anteriores.' });
    await expect(failed).toContainText('Sin conexión: lo cargaremos en cuanto vuelva.');
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Ver menos' })).toBeVisible();
    await expect(page.locator('bv-my-class-list-item')).toHaveCount(13);
    await expect(failed).toHaveCount(0);
  });
});
