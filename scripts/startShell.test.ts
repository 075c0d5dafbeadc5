/*
 * Checks that `withStartShell` puts the splash markup in the empty root element and its style at
 * the end of the head, and that a second pass changes nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SHELL_ID, withStartShell } from './startShell';

const PAGE =
  '<!DOCTYPE html>\n<html lang="fr">\n  <head>\n    <title>VELORIX ERP</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n';

test('index.html draws the splash inside the root element, once, with its style in the head', () => {
  const page = withStartShell(PAGE);
  // `.` stops at a line break, so the whole splash must sit on one line.
  assert.match(
    page,
    new RegExp(`<div id="root"><div id="${SHELL_ID}">.*VEL<span class="light">ORIX</span>.*ERP Platform.*</div></div>`),
  );
  assert.match(page, new RegExp(`<style id="${SHELL_ID}-style">[\\s\\S]*</style>\\n  </head>`));
  assert.equal(withStartShell(page), page);
});
