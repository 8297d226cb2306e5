// Builds the local app for each journey country, then runs the browser journeys: all of them in
// Chromium, the ones of e2e/engines in WebKit and Firefox as well.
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

// The journeys of e2e/engines run in WebKit (WebKitWebDriver and MiniBrowser under Xvfb) and in
// Firefox ESR (its own WebDriver BiDi) too; E2E_ENGINES narrows the engines.
const engines = (process.env.E2E_ENGINES ?? 'chromium,webkit,firefox').split(',').filter(Boolean);
const miniBrowser = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
].some((path) => existsSync(path));
const missing = {
  webkit:
    !existsSync('/usr/bin/WebKitWebDriver') || !miniBrowser || !existsSync('/usr/bin/Xvfb')
      ? 'The WebKit journeys need WebKitWebDriver, MiniBrowser and Xvfb: `apt-get install webkit2gtk-driver xvfb`.'
      : '',
  firefox: !existsSync(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr')
    ? 'The Firefox journeys need Firefox ESR: `apt-get install firefox-esr`, or set FIREFOX_PATH.'
    : '',
};
if (engines.includes('chromium') && !findChromium()) {
  console.error(
    'The browser journeys need Chromium: install it with `apt-get install chromium` (Debian) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

const absent = engines.map((engine) => missing[engine]).filter(Boolean);
if (absent.length) {
  console.error(`${absent.join('\n')}\nOr leave the engine out with E2E_ENGINES (e.g. E2E_ENGINES=chromium).`);
  process.exit(1);
}

const countries = (process.env.E2E_COUNTRIES ?? 'co,mx,cl,pe').split(',').filter(Boolean);
// One build at a time: parallel Angular builds fight over the same cache.
for (const country of countries) await ensureBuilt({ target: 'local', country: country.toUpperCase() });

const child = spawn(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_COUNTRIES: countries.join(','), E2E_ENGINES: engines.join(',') },
});
child.on('exit', (code) => process.exit(code ?? 1));
