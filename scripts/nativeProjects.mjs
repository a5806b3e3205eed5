#!/usr/bin/env node
// Checks the committed Android and iOS projects against package.json, without their SDKs: syncs the
// web build into them with Capacitor's command line, then reads what the sync generated. It fails when
// - the sync did not copy the fresh build, or a project lacks the app id and name of capacitor.config.ts,
// - the sync changed a committed file that it writes (a plugin was added or removed without a sync),
// - a Capacitor plugin of package.json is not registered on Android or on iOS,
// - the Android manifest asks for other permissions than the app needs, or a plugin brings more,
// - a Firebase file, a secrets file or a signing key is committed,
// - a release setting changed (scripts/releaseSettings.mjs): plain HTTP beyond the two local hosts, a
//   FileProvider wider than the documents folder, backups, the managed-configuration keys, the iOS
//   permission texts in each language.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { releaseSettingProblems } from './releaseSettings.mjs';

/** The committed files that `cap sync` writes: the plugin lists of Gradle and of CocoaPods. */
const SYNCED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];

/** The Android permissions of the app itself, with what needs them. */
const APP_PERMISSIONS = {
  'android.permission.INTERNET': 'the platform API',
  'android.permission.POST_NOTIFICATIONS': 'push messages (Android 13+)',
};

/** What a plugin's own manifest may add to the merged manifest beyond the app's permissions. */
const PLUGIN_PERMISSIONS = {
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity check',
  'android.permission.WAKE_LOCK': 'Firebase Analytics delivering its events',
};

/** Never committed: Firebase's per-app files, the provisioned secrets and signing material. */
const SECRET_NAMES = ['google-services.json', 'GoogleService-Info.plist', 'secrets.json', 'provisioned.json'];
const SECRET_EXTENSIONS = ['.jks', '.keystore', '.p12', '.p8', '.mobileprovision'];

const problems = [];
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
const json = (file) => JSON.parse(readFileSync(file, 'utf8'));
const withoutComments = (text) => text.replace(/<!--[\s\S]*?-->/g, '');

/** The permissions a manifest asks for. */
function permissions(manifest) {
  const names = [
    ...withoutComments(manifest).matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g),
  ];
  return names.map((match) => match[1]);
}

/** The Capacitor plugins that package.json depends on, with the folders of their Android and iOS sides. */
function capacitorPlugins() {
  const { dependencies = {}, devDependencies = {} } = json('package.json');
  const plugins = [];
  for (const name of Object.keys({ ...dependencies, ...devDependencies })) {
    const file = `node_modules/${name}/package.json`;
    if (!existsSync(file)) {
      problems.push(`${name} is in package.json but not installed (run npm ci)`);
      continue;
    }
    const { capacitor } = json(file);
    if (capacitor) plugins.push({ name, android: capacitor.android?.src, ios: capacitor.ios?.src });
  }
  return plugins;
}

function checkAndroid(plugins) {
  const list = 'android/app/src/main/assets/capacitor.plugins.json';
  const registered = new Set(existsSync(list) ? json(list).map((entry) => entry.pkg) : []);
  const settings = read('android/capacitor.settings.gradle') ?? '';
  const build = read('android/app/capacitor.build.gradle') ?? '';
  const projects = new Map(); // folder of a Gradle project to its name
  for (const [, name, folder] of settings.matchAll(
    /project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  ))
    projects.set(folder, name);
  for (const plugin of plugins) {
    if (!plugin.android) {
      problems.push(`${plugin.name} has no Android side`);
      continue;
    }
    const project = projects.get(`../node_modules/${plugin.name}/${plugin.android}`);
    if (!registered.has(plugin.name))
      problems.push(`${plugin.name} is missing from Android's capacitor.plugins.json`);
    if (!project || !build.includes(`implementation project('${project}')`))
      problems.push(`${plugin.name} is not a Gradle project of the Android app`);
    const manifest = read(`node_modules/${plugin.name}/${plugin.android}/src/main/AndroidManifest.xml`) ?? '';
    for (const permission of permissions(manifest))
      if (!(permission in APP_PERMISSIONS) && !(permission in PLUGIN_PERMISSIONS))
        problems.push(`${plugin.name} asks for ${permission}, which the app does not need`);
  }

  const asked = permissions(read('android/app/src/main/AndroidManifest.xml') ?? '');
  const wanted = Object.keys(APP_PERMISSIONS);
  const same = asked.length === wanted.length && wanted.every((permission) => asked.includes(permission));
  if (!same)
    problems.push(`the Android manifest asks for [${asked.join(', ')}], not exactly [${wanted.join(', ')}]`);
}

function checkIos(plugins) {
  const podfile = read('ios/App/Podfile') ?? '';
  const pods = /def capacitor_pods([\s\S]*?)\nend/.exec(podfile)?.[1] ?? '';
  for (const plugin of plugins) {
    if (!plugin.ios) problems.push(`${plugin.name} has no iOS side`);
    else if (!pods.includes(`:path => '../../node_modules/${plugin.name}'`))
      problems.push(`${plugin.name} is missing from the iOS Podfile's Capacitor pods`);
  }
}

/** Both projects hold the fresh build, under the app id and name of capacitor.config.ts. */
function checkBuildAndIdentity() {
  const index = read('dist/index.html');
  for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])
    if (index === undefined || read(copy) !== index) problems.push(`${copy} is not the fresh build`);
  const config = read('android/app/src/main/assets/capacitor.config.json');
  if (!config) {
    problems.push('cap sync wrote no capacitor.config.json for Android');
    return;
  }
  const { appId, appName } = JSON.parse(config);
  const expected = [
    ['android/app/build.gradle', `applicationId "${appId}"`],
    ['android/app/src/main/res/values/strings.xml', `<string name="app_name">${appName}</string>`],
    ['ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
    ['ios/App/App/Info.plist', `<key>CFBundleDisplayName</key> <string>${appName}</string>`],
  ];
  for (const [file, text] of expected)
    if (!read(file)?.replace(/\s+/g, ' ').includes(text))
      problems.push(`${file} does not carry the app id and name of capacitor.config.ts`);
}

function checkNothingProvisionedCommitted() {
  const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files)
    if (SECRET_NAMES.includes(basename(file)) || SECRET_EXTENSIONS.includes(extname(file).toLowerCase()))
      problems.push(`${file} is committed: it is provisioned, never part of the repository`);
}

const before = new Map(SYNCED.map((file) => [file, read(file)]));
console.log('cap sync (Capacitor command line under Node 24)');
const sync = spawnSync('node', ['scripts/cap.mjs', 'sync'], { stdio: 'inherit' });
if (sync.status !== 0) problems.push('cap sync failed');
for (const [file, text] of before)
  if (read(file) !== text)
    problems.push(`cap sync changed ${file}: sync the native projects and commit them`);

const plugins = capacitorPlugins();
checkAndroid(plugins);
checkIos(plugins);
checkBuildAndIdentity();
checkNothingProvisionedCommitted();
problems.push(...releaseSettingProblems(read));

if (problems.length) {
  for (const problem of problems) console.log(`native projects: ${problem}`);
  process.exit(1);
}
console.log(
  `native projects: ${plugins.length} Capacitor plugins registered on Android and iOS, permissions and release settings as needed`,
);
