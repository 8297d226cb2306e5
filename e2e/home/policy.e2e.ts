import { expect, morning, test } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { storeSignedInMember } from '../support/session';
import { pageViewSent, shot } from '../auth/support';
import { recordApi } from './support';

test.use({ now: morning });

test('new terms: the terms page in the app, no way back; accepting brings the waiting review, then the tab shell', async ({
  page,
  baseURL,
  hooks,
}) => {
  const member = await storeSignedInMember(page, baseURL ?? '', 'terminos.co@example.com');
  const updates = recordApi(page, 'PUT', `users/${member.id}`);
  const refreshes = recordApi(page, 'GET', `users/${member.id}`);
  await page.goto('/');

  const policy = page.locator('bv-policy');
  await expect(
    policy.getByRole('heading', { name: 'Hemos actualizado nuestros términos y condiciones:' }),
  ).toBeVisible();
  const terms = policy.locator('iframe');
  await expect(terms).toHaveAttribute('src', `${baseURL}/stand-in/web/co/terminosycondiciones`);
  await expect(page.frameLocator('bv-policy iframe').locator('body')).not.toBeEmpty();
  await pageViewSent(hooks, 'PolicyPage');
  await shot(page, 'policy');
  await expectAccessible(page, 'terms screen');

  // Neither the phone's back button nor the browser's leaves the screen.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.goBack();
  await expect(policy).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).not.toBeInViewport();

  const accept = policy.getByRole('button', { name: 'Aceptar nuevos términos' });
  const acceptances = () => updates.filter((u) => JSON.stringify(u.body).includes('policy_version'));
  // A failed acceptance is reported; the screen stays and the button can be tapped again.
  await hooks.fault({ pathPrefix: `/api/v3/users/${member.id}`, share: 1, mode: 'status', status: 500 });
  await accept.click();
  await expect
    .poll(async () => (await hooks.records('errors')).map((r) => JSON.stringify(r)))
    .toContainEqual(expect.stringContaining('agreeToPolicy()'));
  await expect(policy).toBeVisible();
  await expect(accept).toBeEnabled();
  await hooks.fault(null);

  // A second tap while the first is on its way sends nothing more: one new tab shell.
  await accept.dblclick();
  await expect
    .poll(() => acceptances().map((u) => u.body))
    .toEqual([{ user: { policy_version: 2 } }, { user: { policy_version: 2 } }]);
  await expect(page.locator('bv-policy')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  // The new tab shell's start sequence runs again: it finds the terms accepted and the review waiting.
  await expect.poll(() => refreshes.length).toBe(2);
  await expect(page.locator('bv-review')).toBeVisible();
  expect(acceptances()).toHaveLength(2);

  // The one class to review, then the tab shell without a third start sequence.
  const reviews = recordApi(page, 'POST', 'reviews');
  await expectAccessible(page, 'review after the terms');
  await page.getByRole('radio', { name: '4 estrellas' }).click();
  await page.locator('bv-review').getByRole('button', { name: 'Calificar' }).click();
  await expect(page.locator('bv-review')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  expect(reviews.map((r) => (r.body as { grade?: unknown }).grade)).toEqual([4]);
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  await expect(page.locator('bv-find-class bv-class-list-item').first()).toBeVisible();
  expect(refreshes).toHaveLength(2);
});
