// Builds the local app for each journey country, then runs the browser journeys in Chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { ensureBuilt } from './build.mjs';

function findChromium() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : '';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH
    }
  }
  return '';
}

if (!findChromium()) {
  console.error(
    'The browser journeys need Chromium: install it with `apt-get install chromium` (Debian) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

const countries = (process.env.E2E_COUNTRIES ?? 'co,mx,cl,pe').split(',').filter(Boolean);
// One build at a time: parallel Angular builds fight over the same cache.
for (const country of countries) await ensureBuilt({ target: 'local', country: country.toUpperCase() });

const child = spawn(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_COUNTRIES: countries.join(',') },
});
child.on('exit', (code) => process.exit(code ?? 1));
