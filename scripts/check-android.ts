/**
 * The Android project check: generates the native Android project from app.config.ts into a
 * temporary copy of this project (`expo prebuild`, from the template inside the expo package, so
 * without network and without the Android SDK) and checks what a store or security review reads:
 * the release manifest asks only for the permissions the app uses, backups are off, cleartext
 * traffic is allowed in debug builds only, the launcher icon, adaptive icon and splash image are
 * ours, the package name and version code are the configured ones, and the key-value store that
 * holds the sales queue is raised above its small default size.
 *
 *   npx tsx scripts/check-android.ts          (the production build's configuration)
 *
 * Prints each finding and exits with 1 when one fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { versionCode } from '../screens/auth/versionCode';

/** What the app may ask for: the network, the camera for barcode scanning and the vibrator for its feedback. */
export const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
]);

export type Expected = { package: string; versionCode: number; blocked: readonly string[]; iconBackground: string };

/** Least size of the key-value store's database (MB) that holds the sales queue of a till offline for days. */
export const MIN_KEY_VALUE_STORE_MB = 64;

/** The key-value store's database size set in the Gradle properties, or null. */
export function keyValueStoreMb(gradleProperties: string): number | null {
  const found = /^\s*AsyncStorage_db_size_in_MB\s*=\s*(\d+)\s*$/m.exec(gradleProperties);
  return found ? Number(found[1]) : null;
}

type Finding = { ok: boolean; what: string };

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The `<uses-permission>` tags of a manifest: the permission, and whether the tag removes it. */
export function permissionsOf(manifest: string): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/** The attributes of the manifest's `<application>` tag. */
export function applicationAttributes(manifest: string): Record<string, string> {
  const tag = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

/** Checks a manifest's permissions: only allowed ones asked for, every blocked one removed. */
export function checkPermissions(manifest: string, blocked: readonly string[]): Finding[] {
  const tags = permissionsOf(manifest);
  const asked = tags.filter((t) => !t.removed).map((t) => t.name);
  const extra = asked.filter((p) => !ALLOWED_PERMISSIONS.has(p));
  const notRemoved = blocked.filter((p) => !tags.some((t) => t.name === p && t.removed));
  return [
    {
      ok: extra.length === 0,
      what: `permissions asked for: ${asked.join(', ') || 'none'}${extra.length ? ` (not allowed: ${extra.join(', ')})` : ''}`,
    },
    {
      ok: notRemoved.length === 0,
      what: `blocked permissions removed from the merged manifest${notRemoved.length ? ` (missing: ${notRemoved.join(', ')})` : ''}`,
    },
  ];
}

function read(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** A file of the native project template shipped inside the expo package. */
function templateFile(template: string, relative: string): Buffer | null {
  const out = spawnSync('tar', ['-xzOf', template, `package/android/${relative}`], { maxBuffer: 1 << 24 });
  return out.status === 0 ? out.stdout : null;
}

/** All the checks on a generated `android/` folder. */
export function checkAndroidProject(android: string, expected: Expected, template: string): Finding[] {
  const main = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const debug = read(path.join(android, 'app/src/debug/AndroidManifest.xml'));
  const gradle = read(path.join(android, 'app/build.gradle'));
  const storeMb = keyValueStoreMb(read(path.join(android, 'gradle.properties')));
  const res = path.join(android, 'app/src/main/res');
  const app = applicationAttributes(main);
  const findings: Finding[] = [
    { ok: main !== '', what: 'release manifest generated' },
    ...checkPermissions(main, expected.blocked),
    {
      ok: app['android:allowBackup'] === 'false',
      what: `backups off (android:allowBackup="${app['android:allowBackup'] ?? ''}")`,
    },
    { ok: app['android:usesCleartextTraffic'] !== 'true', what: 'no cleartext traffic in release builds' },
    {
      ok: /android:usesCleartextTraffic="true"/.test(debug),
      what: 'cleartext traffic in debug builds (the back office on this machine)',
    },
    {
      ok: new RegExp(`applicationId '${expected.package.replace(/\./g, '\\.')}'`).test(gradle),
      what: `package ${expected.package}`,
    },
    {
      ok: new RegExp(`versionCode ${expected.versionCode}\\b`).test(gradle),
      what: `version code ${expected.versionCode}`,
    },
    {
      ok: storeMb !== null && storeMb >= MIN_KEY_VALUE_STORE_MB,
      what: `key-value store of ${storeMb ?? 6} MB (at least ${MIN_KEY_VALUE_STORE_MB}) for the sales queue`,
    },
    {
      ok: /@mipmap\/ic_launcher_foreground/.test(read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))),
      what: 'adaptive icon made of our foreground',
    },
    {
      ok: read(path.join(res, 'values/colors.xml')).includes(
        `<color name="iconBackground">${expected.iconBackground}</color>`,
      ),
      what: `adaptive icon background ${expected.iconBackground}`,
    },
  ];
  for (const density of DENSITIES) {
    for (const [file, what] of [
      [`mipmap-${density}/ic_launcher.webp`, 'launcher icon'],
      [`mipmap-${density}/ic_launcher_round.webp`, 'round launcher icon'],
      [`mipmap-${density}/ic_launcher_foreground.webp`, 'adaptive icon foreground'],
      [`drawable-${density}/splashscreen_logo.png`, 'splash image'],
    ] as const) {
      const full = path.join(res, file);
      const ours =
        fs.existsSync(full) &&
        !fs.readFileSync(full).equals(templateFile(template, `app/src/main/res/${file}`) ?? Buffer.alloc(0));
      findings.push({ ok: ours, what: `${what} ${density} is ours` });
    }
  }
  return findings;
}

/** Files and folders of the project left out of the copy. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'build',
  '.data',
  '.expo',
  '.cache',
  'e2e/.dist',
]);

function main(): void {
  const root = path.resolve(__dirname, '..');
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-prebuild-'));
  process.on('exit', () => fs.rmSync(copy, { recursive: true, force: true }));
  // entry by entry: the copy may sit inside the project (the test run's temporary folder is in .cache/)
  for (const entry of fs.readdirSync(root)) {
    if (LEFT_OUT.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(copy, entry), {
      recursive: true,
      filter: (src) => !LEFT_OUT.has(path.relative(root, src)),
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  const template = path.join(root, 'node_modules/expo/template.tgz');
  // the store build's configuration; its address is a placeholder that only has to be https
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    APP_VARIANT: 'production',
    EXPO_PUBLIC_API_URL: 'https://erp.example.cm/api',
  };
  const run = (args: string[]) => spawnSync('npx', ['expo', ...args], { cwd: copy, env, encoding: 'utf8' });
  const built = run(['prebuild', '-p', 'android', '--no-install', '--template', template]);
  if (built.status !== 0) {
    console.error(built.stdout, built.stderr);
    console.error('✖ expo prebuild failed');
    process.exit(1);
  }
  const shown = run(['config', '--type', 'public', '--json']);
  const config = JSON.parse(shown.stdout) as {
    version: string;
    android: {
      package: string;
      versionCode: number;
      blockedPermissions: string[];
      adaptiveIcon: { backgroundColor: string };
    };
  };
  // the configured code, and the one the version rule gives: an update is always above the installed build
  const expected: Expected = {
    package: config.android.package,
    versionCode: versionCode(config.version),
    blocked: config.android.blockedPermissions,
    iconBackground: config.android.adaptiveIcon.backgroundColor,
  };
  const findings = [
    {
      ok: config.android.versionCode === expected.versionCode,
      what: `configured version code follows version ${config.version}`,
    },
    ...checkAndroidProject(path.join(copy, 'android'), expected, template),
  ];
  for (const f of findings) console.log(`${f.ok ? '✔' : '✖'} ${f.what}`);
  const failed = findings.filter((f) => !f.ok).length;
  console.log(`${findings.length - failed} passed, ${failed} failed`);
  if (failed) process.exit(1);
}

if (require.main === module) main();
