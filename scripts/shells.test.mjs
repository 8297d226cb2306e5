// The native shells as committed: what `npm run shells` makes of them changes nothing, and they hold
// every entry the plugins need. Gradle and Xcode cannot run here, so the files themselves are read.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  ANDROID_PERMISSIONS,
  ANDROID_QUERIED_PACKAGES,
  IOS_ENTITLEMENTS,
  IOS_QUERIED_SCHEMES,
  IOS_USAGE_TEXTS,
  appVersion,
  buildNumber,
  makeShells,
  root,
} from './shells.mjs';

const read = (path) => readFileSync(join(root, path), 'utf8');
const config = JSON.parse(read('capacitor.config.json'));
// The CLI's own parsers, installed with it by the sync.
const fromTools = () =>
  createRequire(join(root, 'tools', 'capacitor', 'node_modules', '@capacitor', 'cli', 'package.json'));

test('the sync leaves the shells as committed', { timeout: 240_000 }, async () => {
  await makeShells();
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  assert.equal(changed, '', 'npm run shells changed the shells: commit what it wrote');
});

test('Capacitor, its CLI and the native platforms are on one version', () => {
  const version = (name, dir = root) =>
    JSON.parse(readFileSync(join(dir, 'node_modules', name, 'package.json'), 'utf8')).version;
  const core = version('@capacitor/core');
  assert.deepEqual(
    {
      cli: version('@capacitor/cli', join(root, 'tools', 'capacitor')),
      android: version('@capacitor/android'),
      ios: version('@capacitor/ios'),
    },
    { cli: core, android: core, ios: core },
  );
  assert.match(
    read('ios/App/CapApp-SPM/Package.swift'),
    new RegExp(`capacitor-swift-pm\\.git", exact: "${core}"`),
  );
});

test('the Android shell: app id, name, version, permissions and queried apps', async () => {
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, new RegExp(`applicationId "${config.appId}"`));
  assert.match(gradle, new RegExp(`versionName "${appVersion}"`));
  assert.match(gradle, new RegExp(`versionCode ${buildNumber(appVersion)}\\b`));
  assert.match(
    read('android/app/src/main/res/values/strings.xml'),
    new RegExp(`name="app_name">${config.appName}<`),
  );

  const { parseStringPromise } = fromTools()('xml2js');
  const { manifest } = await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'));
  const permissions = Object.fromEntries(
    (manifest['uses-permission'] ?? []).map(({ $ }) => [
      $['android:name'],
      Number($['android:maxSdkVersion'] ?? 0),
    ]),
  );
  for (const [name, maxSdk] of ANDROID_PERMISSIONS) assert.equal(permissions[name], maxSdk ?? 0, name);
  const packages = (manifest.queries ?? []).flatMap((q) => q.package ?? []).map(({ $ }) => $['android:name']);
  assert.deepEqual(packages, ANDROID_QUERIED_PACKAGES);
  const [application] = manifest.application;
  assert.equal(application.$['android:icon'], '@mipmap/ic_launcher');
});

test('the iOS shell: app id, name, version, usage texts in Spanish and push', () => {
  const plist = fromTools()('plist');
  const info = plist.parse(read('ios/App/App/Info.plist'));
  assert.equal(info.CFBundleDisplayName, config.appName);
  assert.equal(info.CFBundleDevelopmentRegion, 'es');
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    assert.equal(info[key], text, key);
    assert.match(text, /^Brivola .+\.$/, key);
  }
  assert.deepEqual(info.LSApplicationQueriesSchemes, IOS_QUERIED_SCHEMES);

  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The app target's two configurations, Debug and Release.
  const setting = (name) => [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]);
  assert.deepEqual(setting('PRODUCT_BUNDLE_IDENTIFIER'), [config.appId, config.appId]);
  assert.deepEqual(setting('MARKETING_VERSION'), [appVersion, appVersion]);
  assert.deepEqual(setting('CURRENT_PROJECT_VERSION'), [buildNumber(appVersion), buildNumber(appVersion)]);
  assert.deepEqual(setting('CODE_SIGN_ENTITLEMENTS'), [IOS_ENTITLEMENTS, IOS_ENTITLEMENTS]);
  const entitlements = plist.parse(read(join('ios', 'App', IOS_ENTITLEMENTS)));
  assert.equal(entitlements['aps-environment'], 'development');
  const delegate = read('ios/App/App/AppDelegate.swift');
  assert.match(
    delegate,
    /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*\.capacitorDidRegisterForRemoteNotifications/,
  );
  assert.match(
    delegate,
    /didFailToRegisterForRemoteNotificationsWithError[\s\S]*\.capacitorDidFailToRegisterForRemoteNotifications/,
  );
});

test('icons and splash screens come from the project drawing', () => {
  const contents = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'));
  const icon = contents.images.find((image) => image.size === '1024x1024' && !image.appearances);
  assert.ok(icon?.filename, 'the iOS icon set names a 1024 × 1024 icon');
  // PNG's header holds the size; the stores take no icon with an alpha channel on iOS.
  const png = readFileSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset', icon.filename));
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1024, 1024]);
  assert.equal(png[25], 2, 'the iOS icon is RGB without alpha');
  const source = readFileSync(join(root, 'resources/icon.png'));
  assert.deepEqual([source.readUInt32BE(16), source.readUInt32BE(20)], [1024, 1024]);
  for (const path of [
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
    'android/app/src/main/res/drawable/splash.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
  ]) {
    assert.equal(readFileSync(join(root, path)).subarray(1, 4).toString(), 'PNG', path);
  }
});
