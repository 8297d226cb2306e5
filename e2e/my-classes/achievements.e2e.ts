import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember } from '../support/session';
import { markAchievementsSeen, openMyClasses, segment, shot } from './support';
import { shownDialog } from '../support/dialogs';

test.use({ now: morning });

const email = 'activo.co@example.com';

test.describe('achievements', () => {
  test('a list that failed to load says so, shows no spinner, and can be tried again', async ({
    page,
    baseURL,
    hooks,
  }) => {
    await hooks.fault({ pathPrefix: '/api/v3/achievements', share: 1, mode: 'status', status: 500 });
    await storeSignedInMember(page, baseURL ?? '', email);
    await openMyClasses(page);
    await segment(page, 'Logros').click();
    const failed = page.locator('bv-achievements').getByRole('alert');
    await expect(failed).toContainText('No pudimos cargar tus logros.');
    await expect(page.getByText('Aún no hay logros para mostrar.')).toHaveCount(0);
    await expect(page.locator('bv-achievements ion-spinner')).toHaveCount(0);
    await expectAccessible(page, 'achievements, failed');

    await hooks.fault(null);
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('bv-achievements h2').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test.describe('with the list of the start sequence', () => {
    test('the spinner shows only while the list is on its way', async ({ page, baseURL, hooks }) => {
      await markAchievementsSeen(page.request, baseURL, email);
      await hooks.fault({ pathPrefix: '/api/v3/achievements', share: 1, mode: 'delay', delayMs: 4000 });
      await storeSignedInMember(page, baseURL ?? '', email);
      await openMyClasses(page);
      await segment(page, 'Logros').click();
      await expect(page.getByLabel('Cargando logros')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Constancia' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByLabel('Cargando logros')).toHaveCount(0);
    });

    test('categories and trophies; an earned one celebrates and shares, others open nothing', async ({
      page,
      baseURL,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await markAchievementsSeen(page.request, baseURL, email);
      await storeSignedInMember(page, baseURL ?? '', email);
      await openMyClasses(page);
      await segment(page, 'Logros').click();

      await expect(page.locator('bv-achievements h2')).toHaveText(['Constancia', 'Exploración', 'Comunidad']);
      const constancy = page.getByRole('region', { name: 'Constancia' });
      await expect(constancy.getByRole('listitem')).toHaveCount(4);
      await expectAccessible(page, 'achievements');
      await shot(page, 'achievements');

      // Half way there: nothing to celebrate yet.
      await page.getByRole('img', { name: 'Madrugador (sin lograr)' }).click();
      await expect(page.locator(shownDialog)).toHaveCount(0);

      await constancy.getByRole('button', { name: '10 clases' }).click();
      await expect(page.getByRole('dialog', { name: '10 clases' })).toBeVisible();
      // The dialog role sits in the modal's shadow root; its content is the modal's own.
      const dialog = page.locator(shownDialog);
      await expect(dialog.getByRole('heading', { name: '10 clases' })).toBeVisible();
      await expect(dialog.getByText('Llegué a 10 clases con Brivola.')).toBeVisible();
      await expect(dialog.getByTestId('confetti').locator('.piece')).toHaveCount(20);
      await expectAccessible(page, 'achievement dialog');
      await shot(page, 'achievement');

      await dialog.getByRole('button', { name: 'Compartir' }).click();
      await expect(page.getByText('Texto copiado')).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(
        /^10 clases\nLlegué a 10 clases con Brivola\.\nhttps?:\/\/.+\/achievements\/3\.svg$/,
      );

      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.locator(shownDialog)).toHaveCount(0);
    });
  });
});
