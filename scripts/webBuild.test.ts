import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ROOT } from './serve';
import { outDirOf } from './webBuild';

test('the production build goes to its own folder, never to the one npm start serves', () => {
  assert.equal(outDirOf([]), path.join(ROOT, 'build', 'web'));
  assert.equal(outDirOf(['--out', '/srv/caisse']), '/srv/caisse');
  for (const out of ['dist', './dist/', 'dist/web', '.']) {
    assert.throws(() => outDirOf(['--out', out]), /npm start/, out);
  }
  assert.throws(() => outDirOf(['--out']), /--out demande un dossier/);
});
