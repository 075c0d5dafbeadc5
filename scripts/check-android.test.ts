/*
 * Feeds small manifests and Gradle property texts, written as strings, to the parsing functions of
 * the Android check, so no native project is generated. The permission cases compare the pass or
 * fail flags of the findings, and the other tests compare parsed values directly. The wording of
 * the findings is left out of the comparison, so it can change without breaking these tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { applicationAttributes, checkPermissions, keyValueStoreMb } from './check-android';

/**
 * `application` is the opening tag plus any children, without the closing tag, which the template
 * adds itself.
 */
const manifest = (permissions: string, application = '<application android:allowBackup="false">') => `
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  ${application}</application>
</manifest>`;

/**
 * Neither name is in `ALLOWED_PERMISSIONS`, so one asked for without `tools:node="remove"` fails
 * both findings at once.
 */
const BLOCKED = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE'];

describe('the Android manifest check', () => {
  // `ok` follows the order in which `checkPermissions` returns its findings: first that only
  // allowed permissions are asked for, then that every blocked one has a removing tag. An absent
  // blocked permission gives [true, false], since nothing extra is asked but no tag removes it.
  const cases: { name: string; permissions: string; ok: [boolean, boolean] }[] = [
    {
      name: 'network and camera asked for, the blocked ones removed',
      permissions: `<uses-permission android:name="android.permission.INTERNET"/>
        <uses-permission android:name="android.permission.CAMERA"/>
        <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
        <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>`,
      ok: [true, true],
    },
    {
      name: 'a permission the app does not use still asked for',
      permissions: `<uses-permission android:name="android.permission.INTERNET"/>
        <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
        <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>`,
      ok: [false, false],
    },
    {
      name: 'a blocked permission absent, so a library could still bring it in',
      permissions: `<uses-permission android:name="android.permission.INTERNET"/>
        <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>`,
      ok: [true, false],
    },
  ];
  for (const c of cases) {
    it(`judges ${c.name}`, () => {
      assert.deepEqual(
        checkPermissions(manifest(c.permissions), BLOCKED).map((f) => f.ok),
        c.ok,
      );
    });
  }

  it('reads the application tag’s attributes, not the activity’s', () => {
    const attrs = applicationAttributes(
      manifest(
        '',
        '<application android:name=".MainApplication" android:allowBackup="false"><activity android:allowBackup="true"/>',
      ),
    );
    // The tag pattern stops at the first `>`, so the "true" on the nested activity is not read.
    assert.equal(attrs['android:allowBackup'], 'false');
    assert.equal(attrs['android:usesCleartextTraffic'], undefined);
  });
});

describe('the key-value store size in the Gradle properties', () => {
  // The last value is the size in MB, or null when no line sets it. The pattern allows only
  // whitespace before the key, which is why the line starting with `#` gives null.
  const cases: [string, string, number | null][] = [
    ['set by the build', 'org.gradle.jvmargs=-Xmx2048m\nAsyncStorage_db_size_in_MB=256\nhermesEnabled=true', 256],
    ['left to the library (6 MB)', 'org.gradle.jvmargs=-Xmx2048m\nhermesEnabled=true', null],
    ['commented out', '# AsyncStorage_db_size_in_MB=256', null],
  ];
  for (const [name, text, mb] of cases) {
    it(name, () => assert.equal(keyValueStoreMb(text), mb));
  }
});
