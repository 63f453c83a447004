// The committed Android and iOS projects must be what `npx cap sync` makes of
// package.json, capacitor.config.ts and the web build: sync, then fail on any
// change it made to them, and on an app id or name that differs from the
// configuration. Needs the web build (www/browser); no Android SDK or Xcode.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const PROJECTS = ['android', 'ios'];
const problems = [];

const sync = spawnSync('npx', ['cap', 'sync'], { stdio: 'inherit' });
if (sync.status !== 0) problems.push('npx cap sync failed');

const changed = execFileSync('git', ['status', '--porcelain', '--', ...PROJECTS], { encoding: 'utf8' }).trim();
if (changed) {
  problems.push(`cap sync changed the native projects; commit what it made, or mend package.json or capacitor.config.ts:\n${changed}`);
  spawnSync('git', ['--no-pager', 'diff', '--', ...PROJECTS], { stdio: 'inherit' });
}

// The synced configuration, as the native shells read it.
const { appId, appName } = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.config.json', 'utf8'));
const expectations = [
  ['android/app/build.gradle', `applicationId "${appId}"`],
  ['android/app/src/main/res/values/strings.xml', `<string name="app_name">${appName}</string>`],
  ['android/app/src/main/res/values/strings.xml', `<string name="package_name">${appId}</string>`],
  ['ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
  ['ios/App/App/Info.plist', `<string>${appName}</string>`],
];
for (const [file, text] of expectations) {
  if (!readFileSync(file, 'utf8').includes(text)) problems.push(`${file} lacks ${text}`);
}

for (const problem of problems) console.error(`\n✘ ${problem}`);
const checks = 2 + expectations.length;
console.log(`\nnative projects: ${checks - problems.length} passed, ${problems.length} failed`);
process.exit(problems.length ? 1 : 0);
