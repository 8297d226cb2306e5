import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import type { WorkerOptions } from './e2e/support/fixtures';
import type { EngineOptions } from './e2e/engines/fixtures';

const countries = (process.env.E2E_COUNTRIES ?? 'co,mx,cl,pe').split(',').filter(Boolean);
// Chromium runs every journey; WebKit and Firefox the ones of e2e/engines, for the countries those tag.
const engines = (process.env.E2E_ENGINES ?? 'chromium,webkit,firefox').split(',').filter(Boolean);
const otherEngines = (['webkit', 'firefox'] as const).filter((engine) => engines.includes(engine));

// The Colombian build runs every journey; the others run the journeys tagged for them.
const grepFor: Record<string, RegExp> = { mx: /@mx/, cl: /@cl|@smoke/, pe: /@pe|@smoke/ };

export default defineConfig<object, WorkerOptions & EngineOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    geolocation: { latitude: 4.6705513, longitude: -74.1174916 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    // The web build's service worker answers the page's requests itself, out of sight of page.route;
    // only the journeys about it let it run.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    ...(engines.includes('chromium') ? countries : []).map((country) => ({
      name: country,
      grep: grepFor[country],
      grepInvert: country === 'co' ? /@mx-only/ : undefined,
      use: { country: country.toUpperCase() },
    })),
    ...otherEngines.flatMap((engine) =>
      countries
        .filter((country) => country === 'co' || country === 'mx')
        .map((country) => ({
          name: `${engine}-${country}`,
          testMatch: 'engines/**/*.e2e.ts',
          grep: country === 'mx' ? /@engines.*@mx|@mx.*@engines/ : /@engines/,
          grepInvert: country === 'co' ? /@mx-only/ : undefined,
          use: { country: country.toUpperCase(), engine },
        })),
    ),
  ],
});
