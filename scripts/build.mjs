// Builds the app for one target and country: node scripts/build.mjs [--target local] [--country CO] [--if-stale]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { contentSecurityPolicy, withPolicy } from './csp.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TARGETS = ['local', 'staging', 'production'];
const COUNTRIES = ['MX', 'CL', 'PE', 'CO'];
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

/**
 * The first bundle as shipped (the index page's scripts and styles with everything they import
 * statically, after the merge below), in kB: a warning past the first figure, a failed build past
 * the second. The one place these budgets stand.
 */
export const INITIAL_BUDGETS = {
  production: { raw: [420, 428], gzip: [140, 144] },
  staging: { raw: [595, 2000] },
  local: { raw: [595, 2000] },
};

/** The tab shell's and the home screen's sources: a stored member's first screen. */
const MEMBER_SCREENS = ['src/pages/tabs/tabs/tabs.page.ts', 'src/pages/tabs/home/home.page.ts'];

/**
 * The built files' graph from the builder's own record (`--stats-json`): for each script, the files
 * it imports statically and on demand, and the sources in it.
 */
export function builtGraph(out) {
  const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const graph = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    if (!file.endsWith('.js')) continue;
    const kinds = (kind) => output.imports.filter((i) => i.kind === kind && !i.external).map((i) => i.path);
    graph.set(file, {
      imports: kinds('import-statement'),
      dynamicImports: kinds('dynamic-import'),
      sources: Object.keys(output.inputs),
      entryPoint: output.entryPoint,
    });
  }
  return graph;
}

/** The files and everything they import statically, in the graph. */
function withStaticImports(graph, files) {
  const seen = new Set();
  const todo = [...files];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...(graph.get(file)?.imports ?? []));
  }
  return seen;
}

/** The script the index page starts the app with, and the polyfills' script. */
function entryFiles(graph) {
  const entry = (test) => [...graph].find(([, f]) => f.entryPoint && test(f.entryPoint))?.[0];
  const main = entry((source) => source === 'src/main.ts');
  if (!main) throw new Error('The build has no script for src/main.ts');
  // The builder's name for the polyfills' entry (src/member-preload.ts).
  return { main, polyfills: entry((source) => source.startsWith('angular:polyfills')) };
}

/**
 * The files of the tab shell and the home screen with everything they import, less the first
 * bundle: a stored member's first screen. Lazy chunks import one another in chains several files
 * deep; named up front, they all load at once. Fails when either screen is in no file.
 */
export function memberChunks(graph) {
  const { main, polyfills } = entryFiles(graph);
  const initial = withStaticImports(graph, [main, polyfills].filter(Boolean));
  const entries = MEMBER_SCREENS.map((source) => {
    const file = [...graph].find(([, f]) => f.sources.includes(source))?.[0];
    if (!file) throw new Error(`No built file holds ${source}`);
    return file;
  });
  return [...withStaticImports(graph, entries)].filter((file) => !initial.has(file)).sort();
}

const declaresView = new Map();
/** Whether a file holds a screen or view of ours (a component in src/). */
function holdsView(graph, file) {
  return graph.get(file).sources.some((source) => {
    if (!source.startsWith('src/')) return false;
    if (!declaresView.has(source)) {
      const path = join(root, source);
      declaresView.set(source, existsSync(path) && /@Component\(/.test(readFileSync(path, 'utf8')));
    }
    return declaresView.get(source);
  });
}

/**
 * What a new visitor's start may load: the first bundle with everything it imports, and the chunks
 * it loads on demand that hold no screen or view of ours (overlay code, device plugins), with
 * theirs. Screens and views load only when a visitor goes to them.
 */
function startChunks(graph, main) {
  const seen = new Set();
  const todo = [main];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const { imports, dynamicImports } = graph.get(file);
    todo.push(...imports, ...dynamicImports.filter((f) => !holdsView(graph, f)));
  }
  return seen;
}

/**
 * Bundles the stored member's first-screen chunks (see `memberChunks`) again as one file. The
 * builder leaves them as some twenty small chunks, each shared with other screens: on a phone
 * network six connections fetch them in four or five round trips, and the browser compiles each on
 * its own. Screens that need a part of them (password, registration) now load the whole file, which
 * the tab shell needs right after a sign-in anyway; the few that a new visitor's start may load
 * make a file of their own. Only the builder's scripts are bundled again: the polyfills' and the
 * service worker's are left as they are. Returns the graph of the files as they now are; fails
 * when the tab shell and the home screen did not end up in the member file.
 */
export async function mergeMemberChunks(dir, graph) {
  const { rolldown } = await import('rolldown');
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const { main, polyfills } = entryFiles(graph);
  if (!html.includes(`src="${main}"`)) throw new Error(`${index} does not start ${main}`);
  // Chunks a new visitor's start may load make a second file, or the sign-in screen would load all.
  const atStart = startChunks(graph, main);
  const chunks = memberChunks(graph);
  const member = new Set(chunks.filter((file) => !atStart.has(file)));
  const shared = new Set(chunks.filter((file) => atStart.has(file)));
  const files = [...graph.keys()].filter((f) => f !== polyfills);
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
  const merged = mergedGraph(graph, output, polyfills);
  const screens = memberChunks(merged).filter((file) => /^member-/.test(file));
  const memberFile = screens.find((file) =>
    MEMBER_SCREENS.every((source) => merged.get(file).sources.includes(source)),
  );
  if (!memberFile) throw new Error('The merge left the tab shell and the home screen out of the member file');
  for (const file of files) unlinkSync(join(dir, file));
  let entry = main;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    if (chunk.isEntry) entry = chunk.fileName;
  }
  writeFileSync(index, html.replace(`src="${main}"`, `src="${entry}"`));
  return merged;
}

/** The graph of the merge's output, each file with the sources of the built files it took in. */
function mergedGraph(graph, output, polyfills) {
  const merged = new Map();
  if (polyfills) merged.set(polyfills, graph.get(polyfills));
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    merged.set(chunk.fileName, {
      imports: chunk.imports,
      dynamicImports: chunk.dynamicImports,
      sources: chunk.moduleIds.flatMap((id) => graph.get(id)?.sources ?? []),
      entryPoint: chunk.isEntry ? 'src/main.ts' : undefined,
    });
  }
  return merged;
}

/** The index page's scripts and styles with everything they import statically: raw and gzip bytes. */
export function shippedInitialSize(dir, graph) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
    m[1].replace(/^\.\//, ''),
  );
  const files = [...withStaticImports(graph, named)];
  const bytes = files.map((file) => readFileSync(join(dir, file)));
  return {
    files,
    raw: bytes.reduce((sum, b) => sum + b.length, 0),
    gzip: bytes.reduce((sum, b) => sum + gzipSync(b).length, 0),
  };
}

/** Fails past the target's budget for the first bundle as shipped; warns past its warning. */
export function checkInitialBudget(size, target) {
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  const over = [];
  for (const [measure, [warning, error]] of Object.entries(INITIAL_BUDGETS[target])) {
    const value = size[measure];
    if (value > error * 1000) over.push(`${measure} ${kB(value)} exceeds the budget of ${error} kB`);
    else if (value > warning * 1000)
      console.warn(`Warning: the first bundle's ${measure} ${kB(value)} is past ${warning} kB`);
  }
  if (over.length)
    throw new Error(`The first bundle as shipped (${size.files.join(', ')}): ${over.join('; ')}`);
  console.log(
    `First bundle as shipped: ${kB(size.raw)} raw, ${kB(size.gzip)} gzip in ${size.files.length} files`,
  );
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
  const args = [
    'build',
    '-c',
    `${target},${country.toLowerCase()}${dev}`,
    '--output-path',
    out,
    '--stats-json',
  ];
  console.log(`Building the ${country} app for ${target}: ng ${args.join(' ')}`);
  await new Promise((done, fail) => {
    const child = spawn(ng, args, { cwd: root, stdio: 'inherit', env: buildEnv() });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`ng build exited with ${code}`))));
  });
  const dir = buildDir(target, country);
  let graph = builtGraph(out);
  // A start-up saving for the optimised builds.
  if (!dev) graph = await mergeMemberChunks(dir, graph);
  checkInitialBudget(shippedInitialSize(dir, graph), target);
  // The policy names the target's outside services, so it is written once the target is known.
  const index = join(dir, 'index.html');
  const page = withPolicy(readFileSync(index, 'utf8'), await contentSecurityPolicy(root, target));
  writeFileSync(index, withMemberChunks(page, memberChunks(graph)));
  // The service worker's list holds every file's hash: written again after the changes above.
  await writeWorkerManifest(dir);
  writeFileSync(join(out, '.stamp'), stamp);
  return dir;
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
