// npm start: build the app for the local target when its build is missing or stale, then serve it
// together with the API and every stand-in.
import { ensureBuilt } from '../../scripts/build.mjs';
import { describeStart, parseCli, startServer } from './cli';
import { isCountryCode } from './countries';

const country = (process.env['COUNTRY'] ?? 'CO').toUpperCase();
if (!isCountryCode(country)) {
  console.error(`COUNTRY debe ser MX, CL, PE o CO (se recibió "${country}").`);
  process.exit(1);
}

let staticDir: string;
try {
  staticDir = await ensureBuilt({ target: 'local', country });
} catch (error) {
  console.error(
    `No se pudo construir la app (${country}): ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

const options = { ...parseCli(process.argv.slice(2)), staticDir };
const { app, url } = await startServer(options);
console.log(describeStart(app, url, country, options));
