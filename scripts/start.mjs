// npm start: build the app for the local target when its build is missing or stale, then serve it together with
// the API and every stand-in. Arguments after `npm start --` go to the server (server/src/main.ts).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const country = (process.env.COUNTRY ?? 'CO').toUpperCase();
if (!['MX', 'CL', 'PE', 'CO'].includes(country)) {
  console.error(`COUNTRY debe ser MX, CL, PE o CO (se recibió "${country}").`);
  process.exit(1);
}

let staticDir;
try {
  staticDir = await ensureBuilt({ target: 'local', country });
} catch (error) {
  console.error(`No se pudo construir la app (${country}): ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2), '--static', staticDir],
  { cwd: root, stdio: 'inherit', env: { ...process.env, COUNTRY: country } },
);
// Relayed so that `kill <pid>` stops the server too; it ignores the second copy that Ctrl-C sends it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
