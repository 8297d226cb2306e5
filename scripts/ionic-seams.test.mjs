// The seams in src/app/ionic/ follow one Ionic version, each file saying which: an upgrade of Ionic
// fails here until every seam has been compared with the new version and says so.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const json = (path) => JSON.parse(readFileSync(join(root, path), 'utf8'));

test('Ionic is pinned, installed and followed by every seam at one version', () => {
  const { dependencies } = json('package.json');
  const installed = {
    angular: json('node_modules/@ionic/angular/package.json').version,
    core: json('node_modules/@ionic/core/package.json').version,
  };
  const version = installed.angular;
  assert.deepEqual(
    {
      pinned: [dependencies['@ionic/angular'], dependencies['@ionic/core']],
      installed: [installed.angular, installed.core],
    },
    { pinned: [version, version], installed: [version, version] },
  );
  const dir = join(root, 'src/app/ionic');
  const seams = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const followed = seams.map((file) => {
    const note = readFileSync(join(dir, file), 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('//'))
      .join(' ');
    return [file, /Ionic (\d+\.\d+\.\d+)/.exec(note)?.[1] ?? 'no version named'];
  });
  assert.deepEqual(Object.fromEntries(followed), Object.fromEntries(seams.map((file) => [file, version])));
});
