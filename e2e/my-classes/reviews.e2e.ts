import type { Page } from '@playwright/test';
import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember } from '../support/session';
import { markAchievementsSeen, shot } from './support';

test.use({ now: morning });

const email = 'resenas.co@example.com';

/** The review screen the home screen's start sequence pushes above the tab shell. */
async function openReviews(page: Page, baseURL: string | undefined): Promise<void> {
  await markAchievementsSeen(page.request, baseURL, email);
  await storeSignedInMember(page, baseURL ?? '', email);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Calificar' })).toBeVisible();
}

/** Whether the root stack answers the iOS edge swipe (run in the page). */
function rootSwipe(): unknown {
  const nav = document.querySelector('ion-app > ion-nav');
  return nav && 'swipeGesture' in nav ? nav.swipeGesture : undefined;
}

interface SentReview {
  grade: unknown;
  reservation_id: unknown;
}

function sentReview(body: unknown): SentReview {
  const record = typeof body === 'object' && body !== null ? body : {};
  return {
    grade: 'grade' in record ? record.grade : undefined,
    reservation_id: 'reservation_id' in record ? record.reservation_id : undefined,
  };
}

const star = (page: Page, k: number) =>
  page.getByRole('radio', { name: k === 1 ? '1 estrella' : `${k} estrellas` });

test.describe('reviews', () => {
  test('three classes in turn; back and the edge swipe do nothing; then the tab shell comes back', async ({
    page,
    baseURL,
  }) => {
    const sent: SentReview[] = [];
    // The start sequence's requests: the member's record and the membership offer.
    const started = { refresh: 0, membership: 0 };
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && path === '/api/v3/reviews')
        sent.push(sentReview(request.postDataJSON()));
      if (request.method() !== 'GET') return;
      if (/^\/api\/v3\/users\/\d+$/.test(path)) started.refresh++;
      if (path === '/api/v3/subscriptions/info') started.membership++;
    });
    await openReviews(page, baseURL);
    const rate = page.getByRole('button', { name: 'Calificar' });
    const title = page.locator('bv-review h1');
    await expect(rate).toBeDisabled();
    await expectAccessible(page, 'review');
    await shot(page, 'review');
    // The weekday as the class screen and the booking dialogs write it: with a capital.
    await expect(page.locator('bv-review .when')).toHaveText(
      /^(Lunes|Martes|Miércoles|Jueves|Viernes|Sábado|Domingo) \d{2} de [a-z]+ · /,
      { useInnerText: true },
    );

    // Neither the browser's back (the phone's back button) nor the edge swipe leaves the screen.
    await page.goBack();
    await expect(rate).toBeVisible();
    expect(await page.evaluate(rootSwipe)).toBe(false);

    const names: string[] = [];
    for (const [grade, comment] of [
      [5, 'Excelente'],
      [3, ''],
      [1, 'Muy llena'],
    ] as const) {
      const name = (await title.textContent()) ?? '';
      expect(names).not.toContain(name);
      names.push(name);
      await star(page, grade).click();
      await expect(star(page, grade)).toHaveAttribute('aria-checked', 'true');
      if (comment) await page.getByRole('textbox', { name: 'Comentario' }).fill(comment);
      await rate.click();
      await expect(page.getByRole('status').getByText('¡Gracias por tu calificación!')).toBeVisible();
      if (names.length < 3) {
        await expect(title).not.toHaveText(name);
        await expect(rate).toBeDisabled();
        await expect(page.getByRole('textbox', { name: 'Comentario' })).toHaveValue('');
      }
    }
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect(page.locator('bv-review')).toHaveCount(0);
    expect(sent.map((body) => body.grade)).toEqual([5, 3, 1]);
    const ids = sent.map((body) => body.reservation_id);
    expect(new Set(ids).size).toBe(3);
    expect(await page.evaluate(rootSwipe)).toBe(true);

    // The new tab shell runs no second start sequence: by the time the search tab has its rows,
    // a refresh at the home screen's start would have gone out, and the review screen would be back.
    await expect(page.locator('bv-home bv-summary-header')).toBeVisible();
    await expectAccessible(page, 'home after the last review');
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.locator('bv-find-class bv-class-list-item').first()).toBeVisible();
    expect(started).toEqual({ refresh: 1, membership: 1 });
    await expect(page.locator('bv-review')).toHaveCount(0);
  });

  test('a failed review keeps the class, the grade and the comment on screen', async ({
    page,
    baseURL,
    hooks,
  }) => {
    await openReviews(page, baseURL);
    const title = (await page.locator('bv-review h1').textContent()) ?? '';
    await hooks.fault({ pathPrefix: '/api/v3/reviews', share: 1, mode: 'status', status: 500 });
    await star(page, 4).click();
    await page.getByRole('textbox', { name: 'Comentario' }).fill('Buena clase');
    await page.getByRole('button', { name: 'Calificar' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error al calificar. Por favor inténtalo de nuevo.');
    await expectAccessible(page, 'review failed');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('bv-review h1')).toHaveText(title);
    await expect(star(page, 4)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('textbox', { name: 'Comentario' })).toHaveValue('Buena clase');
    await expect(page.getByRole('button', { name: 'Calificar' })).toBeEnabled();
  });
});
