import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { endQuietPolls, quietPoll } from './settled';

// WCAG 2.1 A and AA, plus axe's best practices (dialog names, landmarks), which only count when serious.
export const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
export const failingImpacts = new Set(['serious', 'critical']);
// Moderate by axe's measure, but each was a real fault of this app once: keep them mended.
export const alwaysFailing = new Set(['meta-viewport', 'landmark-no-duplicate-banner']);

export const overlays = 'ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover, ion-picker';
const scopeAttribute = 'data-axe-scope';

/** Waits until Ionic has finished moving (see `quietPoll`); polled from Playwright. */
export async function settled(page: Page, label: string): Promise<void> {
  await page
    .waitForFunction(quietPoll, undefined, { polling: 50, timeout: 10_000 })
    .catch((error: unknown) => {
      throw new Error(`"${label}" was still moving: ${String(error)}`);
    });
  await page.evaluate(endQuietPolls);
}

/** Marks the overlay on top, if one is shown: under it Ionic hides the app from assistive technology. */
async function markTopOverlay(page: Page): Promise<boolean> {
  return page.evaluate(
    ({ overlays, scopeAttribute }) => {
      document.querySelectorAll(`[${scopeAttribute}]`).forEach((el) => el.removeAttribute(scopeAttribute));
      const shown = Array.from(document.querySelectorAll<HTMLElement>(overlays)).filter(
        (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.checkVisibility(),
      );
      const zIndex = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0;
      const top = shown.reduce<HTMLElement | undefined>(
        (best, overlay) => (!best || zIndex(overlay) >= zIndex(best) ? overlay : best),
        undefined,
      );
      top?.setAttribute(scopeAttribute, '');
      return top !== undefined;
    },
    { overlays, scopeAttribute },
  );
}

/**
 * Fails when the screen or dialog now shown has a serious or critical accessibility fault (axe-core,
 * WCAG 2.1 AA). `label` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settled(page, label);
  const scoped = await markTopOverlay(page);
  let builder = new AxeBuilder({ page }).withTags(tags);
  if (scoped) builder = builder.include(`[${scopeAttribute}]`);
  const { violations } = await builder.analyze();
  if (scoped)
    await page.evaluate((name) => document.querySelector(`[${name}]`)?.removeAttribute(name), scopeAttribute);

  const faults = violations.filter(
    (violation) => failingImpacts.has(violation.impact ?? '') || alwaysFailing.has(violation.id),
  );
  const report = faults
    .map((violation) => {
      const nodes = violation.nodes
        .map(
          (node) =>
            `    at ${node.target.map((part) => [part].flat().join(' >>> ')).join(' | ')}\n      ${node.failureSummary?.replace(/\n/g, '\n      ')}`,
        )
        .join('\n');
      return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes}`;
    })
    .join('\n');
  expect(faults.length, `Accessibility faults on "${label}":\n${report}`).toBe(0);
}
