import type { Page } from '@playwright/test';
import { expect, morning, test } from './support/fixtures';
import { fillSignIn } from './auth/support';

const VIOLATION = 'security policy violation:';

/** Every violation of the page's policy, as "<directive> <blocked address>", in order. */
function recordViolations(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(VIOLATION)) violations.push(text.slice(VIOLATION.length).trim());
  });
  return violations;
}

test.describe('content security policy', () => {
  // Late in the evening the day's list is empty: a morning has classes still to come.
  test.use({ now: morning });

  test('the page allows only its own origin, a whole visit breaks no rule, and an injected script does not run', async ({
    page,
    request,
    baseURL,
  }) => {
    // Achievement announcements would cover the tabs after the sign-in.
    await request.post(`${baseURL}/__test/achievements/activo.co%40example.com`, { data: { seen: true } });
    const violations = recordViolations(page);
    await page.addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`);
      });
    }, VIOLATION);

    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = new Map(
      (policy ?? '').split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'object-src': "'none'",
    });

    await (await fillSignIn(page, 'activo.co@example.com')).submit.click();
    await page.getByRole('tab', { name: 'Buscar Clase' }).click();
    await expect(page.locator('bv-find-class bv-class-list-item').first()).toBeVisible();
    // The map library, its marker pictures, then a studio's pictures and its static map.
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    await page.locator('[data-testid="map-marker"][aria-label="ESTUDIO ÁNGEL"]').dispatchEvent('click');
    await page.locator('button.banner').click();
    const studio = page.locator('bv-studio');
    await studio.getByRole('button', { name: 'Ver en mapa' }).click();
    for (const picture of [
      studio.getByRole('img', { name: 'map' }),
      studio.locator('bv-image-carousel img').first(),
    ]) {
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }

    // The real-time channel of the server is the page's own origin too.
    const socket = await page.evaluate(
      () =>
        new Promise<string>((settle) => {
          const ws = new WebSocket(
            `${location.origin.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`,
          );
          ws.onopen = () => {
            ws.close();
            settle('open');
          };
          ws.onerror = () => settle('failed');
        }),
    );
    expect(socket).toBe('open');
    expect(violations).toEqual([]);

    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "ran";';
      document.head.append(script);
      return document.body.dataset['injected'] === 'ran';
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations).toEqual(['script-src-elem inline']);
  });
});
