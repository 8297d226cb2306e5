// Builds the app for one target and country: node scripts/build.mjs [--target local] [--country CO] [--if-stale]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, withPolicy } from './csp.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TARGETS = ['local', 'staging', 'production'];
const COUNTRIES = ['MX', 'CL', 'PE', 'CO'];
const INPUTS = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json', 'scripts/csp.mjs', 'scripts/build.mjs'];
// Another folder for the builds, so that several work trees' builds do not overwrite each other.
const distRoot = process.env.BRIVOLA_DIST ? resolve(process.env.BRIVOLA_DIST) : join(root, 'dist');

/** Folder the built app of a target and country lands in. */
export function buildDir(target, country) {
  return join(distRoot, `${target}-${country.toLowerCase()}`, 'browser');
}

function newestInput(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestInput(join(path, name)));
  }
  return newest;
}

function inputsStamp() {
  return String(
    Math.max(...INPUTS.map((p) => join(root, p)).filter((p) => existsSync(p)).map((p) => newestInput(p))),
  );
}

/**
 * The builder's environment. Chunk optimisation merges the many small initial chunks of the
 * code-split output, so the first screen waits on 2 files instead of a chain of 30.
 */
export function buildEnv() {
  return { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

function checkArgs(target, country) {
  if (!TARGETS.includes(target)) throw new Error(`Unknown target "${target}": use ${TARGETS.join(', ')}`);
  if (!COUNTRIES.includes(country)) throw new Error(`Unknown country "${country}": use ${COUNTRIES.join(', ')}`);
}

/** Files a chunk imports statically, by name. */
function staticImports(dir, file) {
  const code = readFileSync(join(dir, file), 'utf8');
  return [...code.matchAll(/(?:from\s*|import\s*)["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => m[1]);
}

/**
 * The chunks of the tab shell and the home screen with everything they import, less the first
 * bundle: a stored member's first screen. Lazy chunks import one another in chains several files
 * deep; named up front, they all load at once.
 */
export function memberChunks(dir) {
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const initial = new Set(files.filter((f) => /^(main|polyfills)-/.test(f)));
  for (const file of [...initial]) for (const f of staticImports(dir, file)) initial.add(f);
  const entries = files.filter((f) => /selectors:\[\[["'`]bv-(tabs|home)["'`]\]\]/.test(readFileSync(join(dir, f), 'utf8')));
  const seen = new Set();
  const todo = [...entries];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file) || initial.has(file)) continue;
    seen.add(file);
    todo.push(...staticImports(dir, file));
  }
  return [...seen].sort();
}

/** The index page naming the stored member's chunks, for the app to preload when it finds one. */
export function withMemberChunks(html, chunks) {
  const meta = `<meta name="bv-member-chunks" content="${chunks.join(' ')}">`;
  const cleaned = html.replace(/<meta name="bv-member-chunks"[^>]*>\s*/i, '');
  return cleaned.replace(/<\/head>/i, `${meta}</head>`);
}

export async function build({ target = 'local', country = 'CO' } = {}) {
  checkArgs(target, country);
  const out = join(distRoot, `${target}-${country.toLowerCase()}`);
  const stamp = inputsStamp();
  const ng = join(root, 'node_modules', '.bin', 'ng');
  const args = ['build', '-c', `${target},${country.toLowerCase()}`, '--output-path', out];
  console.log(`Building the ${country} app for ${target}: ng ${args.join(' ')}`);
  await new Promise((done, fail) => {
    const child = spawn(ng, args, { cwd: root, stdio: 'inherit', env: buildEnv() });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`ng build exited with ${code}`))));
  });
  // The policy names the target's outside services, so it is written once the target is known.
  const index = join(buildDir(target, country), 'index.html');
  const page = withPolicy(readFileSync(index, 'utf8'), await contentSecurityPolicy(root, target));
  writeFileSync(index, withMemberChunks(page, memberChunks(buildDir(target, country))));
  writeFileSync(join(out, '.stamp'), stamp);
  return buildDir(target, country);
}

/** Builds only when the build is missing or older than the sources. */
export async function ensureBuilt({ target = 'local', country = 'CO' } = {}) {
  checkArgs(target, country);
  const stampFile = join(distRoot, `${target}-${country.toLowerCase()}`, '.stamp');
  const fresh =
    existsSync(stampFile) &&
    existsSync(join(buildDir(target, country), 'index.html')) &&
    readFileSync(stampFile, 'utf8') === inputsStamp();
  return fresh ? buildDir(target, country) : build({ target, country });
}

function option(args, name) {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const target = option(args, 'target') ?? process.env.TARGET ?? 'production';
  const country = (option(args, 'country') ?? process.env.COUNTRY ?? 'CO').toUpperCase();
  const run = args.includes('--if-stale') ? ensureBuilt : build;
  run({ target, country }).then(
    (dir) => console.log(`Built ${dir}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
