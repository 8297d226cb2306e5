// Rewrites imports of Ionic components from the '@ionic/angular' barrel into the package's
// per-component entry points. Through the barrel, every component used by any lazy screen lands
// in the first bundle; through its own entry point it stays in the chunk of the screen using it.
// The overlay controllers, `IonTabs` and `IonNav` import the package's common barrel, and with it
// the router and the forms package: the controllers come from our own files (src/app), and the
// tab shell's and the root's navs are our own (src/app/ionic/tabs.ts, src/app/ionic/root.ts).
// Usage: node scripts/ionic-imports.mjs [--check] [files or folders...]   (default: src)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const pkg = JSON.parse(readFileSync(join(root, 'node_modules/@ionic/angular/package.json'), 'utf8'));

const pascal = (kebab) => kebab.replace(/(^|-)([a-z])/g, (_, __, c) => c.toUpperCase());
/** Exported name → entry point, e.g. IonDatetime → @ionic/angular/ion-datetime. */
const entryOf = new Map();
for (const key of Object.keys(pkg.exports)) {
  const sub = key.slice(2);
  if (sub.startsWith('ion-')) entryOf.set(pascal(sub), `@ionic/angular/${sub}`);
}
/** Ionic's overlay controllers rebuilt from their own files, by entry point. */
const ownControllers = {
  'alert-controller': '@app/ionic/alert-controller',
  'loading-controller': '@app/ionic/loading-controller',
  'modal-controller': '@app/ionic/modal-controller',
  'toast-controller': '@app/ionic/toast-controller',
};
const extra = {
  AlertController: 'alert-controller',
  ActionSheetController: 'action-sheet-controller',
  LoadingController: 'loading-controller',
  ModalController: 'modal-controller',
  PopoverController: 'popover-controller',
  ToastController: 'toast-controller',
  Platform: 'platform',
  NavParams: 'nav-params',
  Config: 'config',
  DomController: 'dom-controller',
  NavController: 'nav-controller',
  provideIonicAngular: 'provide',
};
for (const [name, sub] of Object.entries(extra))
  entryOf.set(name, ownControllers[sub] ?? `@ionic/angular/${sub}`);
/** Entry points that bring the common barrel and have no replacement to rewrite to. */
const barrelEntries = {
  'ion-tabs': 'IonTabsComponent from @app/ionic/tabs',
  'ion-nav': 'IonTabNavComponent from @app/ionic/tabs or IonNavComponent from @app/ionic/root',
};
const entryRe = /(from\s+')@ionic\/angular\/([a-z-]+)'/g;

const importRe = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';?\n?/g;

function rewrite(text) {
  const own = text.replace(entryRe, (whole, from, sub) =>
    ownControllers[sub] ? `${from}${ownControllers[sub]}'` : whole,
  );
  return own.replace(importRe, (whole, typeOnly, list) => {
    if (typeOnly) return whole;
    const names = list.split(',').map((s) => s.trim()).filter(Boolean);
    const kept = [];
    const lines = [];
    for (const spec of names) {
      const isType = spec.startsWith('type ');
      const name = spec.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      const entry = entryOf.get(name);
      if (!isType && entry) lines.push(`import { ${spec} } from '${entry}';`);
      else kept.push(spec.replace(/^type\s+/, ''));
    }
    if (kept.length) lines.unshift(`import type { ${kept.join(', ')} } from '@ionic/angular';`);
    return lines.join('\n') + '\n';
  });
}

function files(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith('.ts') ? [path] : [];
  return readdirSync(path).flatMap((name) => files(join(path, name)));
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const targets = args.filter((a) => a !== '--check');
const changed = [];
const misplaced = [];
for (const file of (targets.length ? targets : [join(root, 'src')]).flatMap(files)) {
  const text = readFileSync(file, 'utf8');
  for (const [, , sub] of text.matchAll(entryRe)) {
    if (barrelEntries[sub]) misplaced.push(`${file}: @ionic/angular/${sub} (use ${barrelEntries[sub]})`);
  }
  const next = rewrite(text);
  if (next !== text) {
    changed.push(file);
    if (!check) writeFileSync(file, next);
  }
}
if (misplaced.length) {
  console.error(`These entry points bring Ionic's common barrel:\n${misplaced.join('\n')}`);
  process.exit(1);
}
if (check && changed.length) {
  console.error(
    `Import Ionic components from their own entry points (node scripts/ionic-imports.mjs):\n${changed.join('\n')}`,
  );
  process.exit(1);
}
if (!check) console.log(`Rewrote ${changed.length} files`);
