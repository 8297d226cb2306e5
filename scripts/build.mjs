// Builds the app for one target and country: node scripts/build.mjs [--target local] [--country CO] [--if-stale]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, withPolicy } from './csp.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TARGETS = ['local', 'staging', 'production'];
const COUNTRIES = ['MX', 'CL', 'PE', 'CO'];
const WORKER_SCRIPTS = ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'];
const INPUTS = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/csp.mjs',
  'scripts/build.mjs',
  'ngsw-config.json',
];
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

/** The sources' newest change and the build mode: a development build is not a fresh production one. */
function inputsStamp() {
  const newest = Math.max(
    ...INPUTS.map((p) => join(root, p))
      .filter((p) => existsSync(p))
      .map((p) => newestInput(p)),
  );
  return `${newest}${devMode() ? ' development' : ''}`;
}

// BRIVOLA_DEV_MODE=1: Angular's development checks on (slower), e.g. for journeys that look for
// bindings changed without Angular being told.
const devMode = () => process.env.BRIVOLA_DEV_MODE === '1';

/**
 * The builder's environment. Chunk optimisation merges the many small initial chunks of the
 * code-split output, so the first screen waits on 2 files instead of a chain of 30.
 */
export function buildEnv() {
  return { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

function checkArgs(target, country) {
  if (!TARGETS.includes(target)) throw new Error(`Unknown target "${target}": use ${TARGETS.join(', ')}`);
  if (!COUNTRIES.includes(country))
    throw new Error(`Unknown country "${country}": use ${COUNTRIES.join(', ')}`);
}

/** Files a chunk imports statically, by name. */
function staticImports(dir, file) {
  const code = readFileSync(join(dir, file), 'utf8');
  return [...code.matchAll(/(?:from\s*|import\s*)["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => m[1]);
}

/** Files a chunk loads on demand (`import("./x.js")`), by name. */
function dynamicImports(dir, file) {
  const code = readFileSync(join(dir, file), 'utf8');
  return [...code.matchAll(/import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)].map((m) => m[1]);
}

/**
 * What a new visitor's start may load: the first bundle with everything it imports, and the chunks
 * it loads on demand that hold no screen or view of ours (overlay code, device plugins), with
 * theirs. Screens and views load only when a visitor goes to them.
 */
function startChunks(dir, main) {
  const holdsView = (file) => /selectors:\[\[["'`]bv-/.test(readFileSync(join(dir, file), 'utf8'));
  const seen = new Set();
  const todo = [main];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...staticImports(dir, file));
    todo.push(...dynamicImports(dir, file).filter((f) => !holdsView(f)));
  }
  return seen;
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
  const entries = files.filter((f) =>
    /selectors:\s*\[\[\s*["'`]bv-(tabs|home)["'`]\s*\]\]/.test(readFileSync(join(dir, f), 'utf8')),
  );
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

/**
 * Bundles the stored member's first-screen chunks (see `memberChunks`) again as one file. The
 * builder leaves them as some twenty small chunks, each shared with other screens: on a phone
 * network six connections fetch them in four or five round trips, and the browser compiles each on
 * its own. Screens that need a part of them (password, registration) now load the whole file, which
 * the tab shell needs right after a sign-in anyway; the few that a new visitor's start may load
 * make a file of their own. Returns the first bundle's new file name.
 */
export async function mergeMemberChunks(dir) {
  const { rolldown } = await import('rolldown');
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const main = /src="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error(`No first bundle named in ${index}`);
  // Chunks a new visitor's start may load make a second file, or the sign-in screen would load all.
  const atStart = startChunks(dir, main);
  const chunks = memberChunks(dir);
  const member = new Set(chunks.filter((file) => !atStart.has(file)));
  const shared = new Set(chunks.filter((file) => atStart.has(file)));
  // The service worker's scripts are no part of the page's module graph.
  const files = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && !f.startsWith('polyfills-') && !WORKER_SCRIPTS.includes(f),
  );
  const code = new Map(files.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  const bundle = await rolldown({
    input: main,
    // The group takes only the chunks named, not what they import from the first bundle.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return code.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          return { code: code.get(id) };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // As the builder's own chunk optimisation: the chunks are minified already.
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[\w-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [
          { name: 'member', test: (id) => member.has(id) },
          { name: 'start', test: (id) => shared.has(id) },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }
  for (const file of files) unlinkSync(join(dir, file));
  let entry = main;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    if (chunk.isEntry) entry = chunk.fileName;
  }
  writeFileSync(index, html.replace(`src="${main}"`, `src="${entry}"`));
  return entry;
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
  const dev = devMode() ? ',development' : '';
  const args = ['build', '-c', `${target},${country.toLowerCase()}${dev}`, '--output-path', out];
  console.log(`Building the ${country} app for ${target}: ng ${args.join(' ')}`);
  await new Promise((done, fail) => {
    const child = spawn(ng, args, { cwd: root, stdio: 'inherit', env: buildEnv() });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`ng build exited with ${code}`))));
  });
  // A start-up saving; the development build's unminified code is not what it reads.
  if (!dev) await mergeMemberChunks(buildDir(target, country));
  // The policy names the target's outside services, so it is written once the target is known.
  const index = join(buildDir(target, country), 'index.html');
  const page = withPolicy(readFileSync(index, 'utf8'), await contentSecurityPolicy(root, target));
  writeFileSync(index, withMemberChunks(page, memberChunks(buildDir(target, country))));
  // The service worker's list holds every file's hash: written again after the changes above.
  await writeWorkerManifest(buildDir(target, country));
  writeFileSync(join(out, '.stamp'), stamp);
  return buildDir(target, country);
}

/** Rewrites `ngsw.json` for the files as they now are (Angular's own generator, `ngsw-config`). */
async function writeWorkerManifest(dir) {
  const generator = join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
  await new Promise((done, fail) => {
    // It reads both paths relative to its working folder.
    const child = spawn(process.execPath, [generator, relative(root, dir), 'ngsw-config.json', '/'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`ngsw-config exited with ${code}`))));
  });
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
