import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describeStart, parseCli, startServer } from './cli';
import { isCountryCode } from './countries';
import { isRecord } from './lib/json';

type EnsureBuilt = (options: { target: 'local'; country: string }) => Promise<string>;

function isEnsureBuilt(value: unknown): value is EnsureBuilt {
  return typeof value === 'function';
}

const country = (process.env['COUNTRY'] ?? 'CO').toUpperCase();
if (!isCountryCode(country)) {
  console.error(`COUNTRY debe ser MX, CL, PE o CO (se recibió "${country}").`);
  process.exit(1);
}

const buildScript = fileURLToPath(new URL('../../scripts/build.mjs', import.meta.url));
if (!existsSync(buildScript)) {
  console.error(
    `No se encontró ${buildScript}: hace falta el script de construcción de la app para "npm start".`,
  );
  console.error('Mientras tanto, el servidor solo (sin la app) arranca con: npx tsx server/src/main.ts');
  process.exit(1);
}
const build: unknown = await import(pathToFileURL(buildScript).href);
const ensureBuilt = isRecord(build) ? build['ensureBuilt'] : undefined;
if (!isEnsureBuilt(ensureBuilt)) {
  console.error(`${buildScript} no exporta la función ensureBuilt({ target, country }).`);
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
