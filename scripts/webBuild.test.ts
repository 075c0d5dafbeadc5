/*
 * Checks two pure functions behind the production build, without running one: the choice of the
 * output folder and the text that tells one build's settings from another's.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ROOT, buildSettings } from './serve';
import { outDirOf } from './webBuild';

test('the production build goes to its own folder, never to the one npm start serves', () => {
  assert.equal(outDirOf([]), path.join(ROOT, 'build', 'web'));
  assert.equal(outDirOf(['--out', '/srv/caisse']), '/srv/caisse');
  // Refused in turn: the served folder, the same one once resolved, a folder inside it, and the
  // project root that contains it.
  for (const out of ['dist', './dist/', 'dist/web', '.']) {
    assert.throws(() => outDirOf(['--out', out]), /npm start/, out);
  }
  assert.throws(() => outDirOf(['--out']), /--out demande un dossier/);
});

test('a build is told apart by every setting it inlines, not by the address alone', () => {
  const url = 'https://erp.example.cm/api';
  const base = { PATH: '/bin', EXPO_PUBLIC_API_URL: url };
  // PATH and HOME are not among the settings, so changing them must not count as another build.
  assert.equal(buildSettings(url, base), buildSettings(url, { ...base, PATH: '/usr/bin', HOME: '/root' }));
  for (const extra of [{ EXPO_PUBLIC_DEMO_HINT: '1' }, { APP_VARIANT: 'production' }]) {
    assert.notEqual(buildSettings(url, { ...base, ...extra }), buildSettings(url, base), JSON.stringify(extra));
  }
  assert.notEqual(buildSettings(url, base), buildSettings('https://autre.example.cm/api', base));
});
