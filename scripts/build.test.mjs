// The build's own steps on a small built app: which files a stored member's first screen needs,
// the merge of them, and the budget of the first bundle as shipped.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  builtGraph,
  checkInitialBudget,
  memberChunks,
  mergeMemberChunks,
  shippedInitialSize,
} from './build.mjs';

/**
 * These source paths are what ties a screen to its built file: the same strings appear as inputs
 * in the stats, and a missing one is expected in the error message.
 */
const TABS = 'src/pages/tabs/tabs/tabs.page.ts';
const HOME = 'src/pages/tabs/home/home.page.ts';
const SIGN_IN = 'src/pages/auth/sign-in/sign-in.page.ts';

/**
 * A built app as the builder leaves it: the sign-in screen and the tab shell loaded on demand, the
 * shell importing the home screen and a file it shares with the sign-in screen, an overlay's code
 * that the start may load, and the service worker's script beside them.
 */
const files = {
  'main-M.js': `import{a as s}from"./chunk-S.js";export const go=()=>[import("./chunk-I.js"),import("./chunk-T.js"),import("./chunk-O.js")];console.log(s);`,
  'chunk-S.js': `export const a="shared start";`,
  'chunk-I.js': `import{f as u}from"./chunk-F.js";export const signIn=u;`,
  'chunk-T.js': `import{h as h}from"./chunk-H.js";import{f as f}from"./chunk-F.js";import{a as s}from"./chunk-S.js";export const tabs=[h,f,s];`,
  'chunk-H.js': `export const h="home";`,
  'chunk-F.js': `export const f="form";`,
  'chunk-O.js': `export const o="overlay";`,
  'polyfills-P.js': `globalThis.p=1;`,
  'ngsw-worker.js': `self.worker=1;`,
};
/**
 * Short form of the bundler's stats, which builtApp expands: imports are static, later ones are
 * dynamic. ngsw-worker.js has no entry here, so the graph knows nothing of a script that still
 * lies in the folder.
 */
const outputs = {
  'main-M.js': {
    entryPoint: 'src/main.ts',
    inputs: ['src/main.ts'],
    imports: ['chunk-S.js'],
    later: ['chunk-I.js', 'chunk-T.js', 'chunk-O.js'],
  },
  'chunk-S.js': { inputs: ['src/services/member/session.service.ts'] },
  'chunk-I.js': { inputs: [SIGN_IN], imports: ['chunk-F.js'] },
  'chunk-T.js': { inputs: [TABS], imports: ['chunk-H.js', 'chunk-F.js', 'chunk-S.js'] },
  'chunk-H.js': { inputs: [HOME] },
  'chunk-F.js': { inputs: ['node_modules/@angular/forms/fesm2022/forms.mjs'] },
  'chunk-O.js': { inputs: ['node_modules/@ionic/core/components/ion-alert.js'] },
  'polyfills-P.js': { entryPoint: 'angular:polyfills:angular:polyfills', inputs: ['src/member-preload.ts'] },
  'styles-C.css': { entryPoint: 'angular:styles/global:styles', inputs: ['src/global.scss'] },
};

/**
 * Writes the app to a fresh temporary folder, so a merge in one test cannot touch another's files.
 * Paths in without are dropped from the input lists only: builtApp([HOME]) still has chunk-H.js on
 * disk and in the stats, but with no inputs.
 */
function builtApp(without = []) {
  const out = mkdtempSync(join(tmpdir(), 'bv-build-'));
  const dir = join(out, 'browser');
  mkdirSync(dir);
  writeFiles(dir);
  const stats = { inputs: {}, outputs: {} };
  for (const [file, o] of Object.entries(outputs)) {
    const inputs = o.inputs.filter((i) => !without.includes(i));
    stats.outputs[file] = {
      entryPoint: o.entryPoint,
      inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 1 }])),
      imports: [
        ...(o.imports ?? []).map((path) => ({ path, kind: 'import-statement' })),
        ...(o.later ?? []).map((path) => ({ path, kind: 'dynamic-import' })),
      ],
    };
  }
  // Turning the stats into JSON drops the undefined entryPoint of the chunks, so only real entries
  // carry that key.
  writeFileSync(join(out, 'stats.json'), JSON.stringify(stats));
  return { out, dir };
}

/**
 * The page names only the stylesheet, the polyfills and the main script; chunk-S.js is reached
 * through main's static import.
 */
function writeFiles(dir) {
  for (const [file, code] of Object.entries({ ...files, 'styles-C.css': 'body{margin:0}' }))
    writeFileSync(join(dir, file), code);
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><link rel="stylesheet" href="styles-C.css"></head><body>' +
      '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body></html>',
  );
}

test('a stored member needs the tab shell and the home screen with their imports, less the first bundle', () => {
  const { out } = builtApp();
  assert.deepEqual(memberChunks(builtGraph(out)), ['chunk-F.js', 'chunk-H.js', 'chunk-T.js']);
});

test('a build where the tab shell or the home screen is in no file fails', () => {
  for (const missing of [TABS, HOME]) {
    const { out } = builtApp([missing]);
    assert.throws(() => memberChunks(builtGraph(out)), new RegExp(`No built file holds ${missing}`));
  }
});

test('the merge puts the member files in one file, keeps the start and leaves the other scripts', async () => {
  const { out, dir } = builtApp();
  // Later checks use the returned graph, since the one read before the merge still names files
  // that are gone.
  const merged = await mergeMemberChunks(dir, builtGraph(out));

  const names = readdirSync(dir);
  const member = names.find((f) => f.startsWith('member-'));
  assert.ok(member, `no member file in ${names.join(' ')}`);
  const memberCode = readFileSync(join(dir, member), 'utf8');
  // Either quote style is accepted, because the merge may print string literals differently from
  // the sources.
  for (const text of [/[`"]home[`"]/, /[`"]form[`"]/]) assert.match(memberCode, text);
  // What the start already has stays out of the member file.
  assert.doesNotMatch(memberCode, /shared start/);
  // One of these is in the graph and the other is not; both must come through with their text
  // unchanged.
  for (const kept of ['polyfills-P.js', 'ngsw-worker.js'])
    assert.equal(readFileSync(join(dir, kept), 'utf8'), files[kept]);
  for (const gone of ['main-M.js', 'chunk-T.js', 'chunk-H.js']) assert.ok(!existsSync(join(dir, gone)), gone);
  // The entry gets a new name in the merge, so it is read from the page. Without a match this is
  // undefined and the next assertion fails.
  const main = /src="(main-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  assert.ok(main && existsSync(join(dir, main)));
  assert.ok(memberChunks(merged).includes(member));
  // The first bundle as shipped: the index page's files and the merged entry's static imports.
  const size = shippedInitialSize(dir, merged);
  assert.ok(
    size.files.includes(main) && size.files.includes('styles-C.css') && size.files.includes('polyfills-P.js'),
  );
  // The start loads the member file on demand, so its size must not count towards the first
  // bundle.
  assert.ok(!size.files.includes(member));
});

test('the first bundle as shipped fails the build past its budget', () => {
  const files = ['main.js'];
  // Each failing case passes one limit and stays under the other, so both are tested separately. A
  // kB is 1000 bytes here: 428_100 reads as 428.1.
  const cases = [
    { size: { raw: 400_000, gzip: 130_000 }, fails: false },
    { size: { raw: 428_100, gzip: 130_000 }, fails: /raw 428.1 kB exceeds the budget of 428 kB/ },
    { size: { raw: 400_000, gzip: 144_500 }, fails: /gzip 144.5 kB exceeds the budget of 144 kB/ },
  ];
  for (const { size, fails } of cases) {
    const check = () => checkInitialBudget({ ...size, files }, 'production');
    if (fails) assert.throws(check, fails);
    else assert.doesNotThrow(check);
  }
});
