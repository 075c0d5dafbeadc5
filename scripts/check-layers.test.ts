/*
 * Fixes the rule that a folder of the app may import only itself and the layers below it. The
 * tests build on one another: single verdicts on a file and a module name, then alias resolution,
 * then reading imports out of source text, and finally whole trees. The resolver tests replace the
 * disk with a set of paths, while the tree tests write real files into temporary folders and
 * remove them afterwards. One test also reads the header of the checker's own source, so the drawn
 * order and the enforced table must change together.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  ALLOWED,
  DIAGRAM,
  type Aliases,
  aliasesOf,
  checkTree,
  importsOf,
  isAllowed,
  resolverFor,
  violationsOf,
} from './check-layers';

describe('the order of the folders', () => {
  // Files are named from the project root, and a relative specifier starts from the file's own
  // folder: '../products/product' in screens/pos/ lands in screens/products/, so it stays within
  // screens. '../app.config' in lib/ lands beside the app/ folder and not in it, and is refused
  // for belonging to no layer.
  const cases: [file: string, specifier: string, allowed: boolean][] = [
    // the shell reaches every layer
    ['app/AppShell.tsx', '../screens/pos/PDVScreen', true],
    ['app/App.tsx', '../lib/theme', true],
    ['app/App.tsx', '../services/session', true],
    ['app/App.tsx', './navigation', true],
    // screens: each other and everything below, never the shell
    ['screens/pos/PDVScreen.tsx', '../products/product', true],
    ['screens/pos/PDVScreen.tsx', '../../documents/invoice', true],
    ['screens/pos/PDVScreen.tsx', '../../services/session', true],
    ['screens/auth/AccountScreen.tsx', '../../app/navigation', false],
    ['screens/auth/AuthScreen.tsx', '../../app/SplashScreen', false],
    // components and documents: only the foundation
    ['components/Chip.tsx', '../lib/theme', true],
    ['components/Chip.tsx', './Toggle', true],
    ['components/Chip.tsx', '../services/api', false],
    ['components/Chip.tsx', '../screens/pos/cart', false],
    ['components/Chip.tsx', '../documents/pdf', false],
    ['documents/invoice.ts', './pdf', true],
    ['documents/invoice.ts', '../lib/records', true],
    ['documents/invoice.ts', '../services/api', false],
    ['documents/invoice.ts', '../components/Chip', false],
    // services: each other and the foundation
    ['services/api.ts', '../lib/config', true],
    ['services/offline.ts', './api', true],
    ['services/offline.ts', '../screens/products/product', false],
    ['services/session.tsx', '../app/navigation', false],
    // the foundation imports no folder of the app
    ['lib/alert.web.tsx', './theme', true],
    ['lib/format.ts', '../services/api', false],
    ['lib/theme.ts', '../components/Chip', false],
    // a folder import is judged by the folder it names
    ['services/api.ts', '../lib', true],
    ['lib/format.ts', '../services', false],
    // packages are not the order's business
    ['lib/format.ts', 'react-native', true],
    ['lib/config.ts', 'expo-constants', true],
    ['components/Chip.tsx', '@react-native-async-storage/async-storage', true],
    // test helpers: open to tests only, and they import only the foundation
    ['services/api.test.ts', '../testing/fakeFetch', true],
    ['screens/pos/PDVScreen.test.tsx', '../../testing/fakeFetch', true],
    ['services/api.ts', '../testing/fakeFetch', false],
    ['testing/fakeFetch.ts', '../lib/format', true],
    ['testing/fakeFetch.ts', '../services/api', false],
    // a test follows the rule of the module beside it
    ['lib/format.test.ts', '../app/App', false],
    ['screens/pos/PDVScreen.test.tsx', '../../app/AppShell', false],
    // nothing outside the app's folders
    ['services/api.ts', '../backoffice/db', false],
    ['lib/config.ts', '../app.config', false],
    ['screens/auth/AccountScreen.tsx', '../../../elsewhere/module', false],
  ];

  for (const [file, specifier, allowed] of cases) {
    it(`${allowed ? 'lets' : 'refuses'} ${file} import '${specifier}'`, () => {
      // No resolver is passed here, so these verdicts cover relative paths and package names;
      // aliases are judged further down with an explicit resolver.
      assert.equal(isAllowed(file, specifier), allowed);
    });
  }

  it('is the rule the header draws, and no other', () => {
    // Strict deep equality makes the order inside each list count, as well as its contents. Only
    // testing/ lists itself as a target, yet the cases above let test files import it, so that
    // permission does not come from this table.
    assert.deepEqual(ALLOWED, {
      app: ['app', 'screens', 'components', 'documents', 'services', 'lib'],
      screens: ['screens', 'components', 'documents', 'services', 'lib'],
      components: ['components', 'lib'],
      documents: ['documents', 'lib'],
      services: ['services', 'lib'],
      lib: ['lib'],
      testing: ['testing', 'lib'],
    });
    assert.equal(DIAGRAM, 'app/ → screens/ → components/, documents/, services/ → lib/');
    const header = fs.readFileSync(path.join(__dirname, 'check-layers.ts'), 'utf8').split('*/')[0];
    const drawn = header.split('\n').filter((line) => line.includes('→'));
    // The header must hold exactly one line with an arrow, spaced as here. Using `→` anywhere else
    // in that comment fails this test.
    assert.deepEqual(drawn, [` *   ${DIAGRAM}`]);
  });
});

describe('resolving a module name through the aliases', () => {
  const aliases: Aliases = {
    baseUrl: '.',
    pathsBase: '.',
    paths: { '@/*': ['./*'], '@ui/*': ['components/*', 'lib/ui/*'], '@ui/Chip': ['lib/Chip'], '#shell': ['app/App'] },
  };
  // Paths stand without extensions, as a specifier names them. 'app/App' is not in the set, so the
  // bare name 'app/App' counts as a package, while '@/app/App' still resolves because an alias
  // falls back to its first target.
  const onDisk = new Set(['lib/ui/Badge', 'lib/format', 'services']);
  // The second argument answers whether a module exists, so resolution can be tested without
  // touching the disk.
  const resolve = resolverFor(aliases, (p) => onDisk.has(p));
  const cases: [specifier: string, lands: string | null][] = [
    ['../../lib/format', 'lib/format'],
    ['@/app/App', 'app/App'],
    ['@/lib/format', 'lib/format'],
    // the first target that exists, else the first one
    ['@ui/Badge', 'lib/ui/Badge'],
    ['@ui/Toggle', 'components/Toggle'],
    // an exact entry before a pattern
    ['@ui/Chip', 'lib/Chip'],
    ['#shell', 'app/App'],
    // under baseUrl only when the module is there; else a package
    ['lib/format', 'lib/format'],
    ['services', 'services'],
    ['react-native', null],
    ['@react-native-async-storage/async-storage', null],
    ['app/App', null],
    ['/etc/passwd', '..'],
  ];
  for (const [specifier, lands] of cases) {
    it(`finds '${specifier}' ${lands === null ? 'to be a package' : `at ${lands}`}`, () => {
      // The importing file matters for the relative case: two steps up from screens/pos/ is the
      // root, giving lib/format.
      assert.equal(resolve('screens/pos/PDVScreen.tsx', specifier), lands);
    });
  }

  it('judges an alias by the folder it lands in', () => {
    assert.equal(isAllowed('lib/format.ts', '@/app/App', resolve), false);
    assert.equal(isAllowed('components/Chip.tsx', '@ui/Badge', resolve), true);
    // The same alias gets opposite verdicts here and on the next line, because app/ may import
    // itself and services/ may not import app/.
    assert.equal(isAllowed('services/api.ts', '#shell', resolve), false);
    assert.equal(isAllowed('app/App.tsx', '#shell', resolve), true);
  });
});

describe('reading the imports of a file', () => {
  it('finds every form of import with the line of its name, wherever lines break, and skips comments and strings', () => {
    // Positions in this array match line numbers up to the last entry, which holds line breaks of
    // its own and covers several lines. Adding or removing an entry shifts the expected numbers
    // after it.
    const text = [
      "import { View } from 'react-native';",
      "import type { Product } from '../products/product';",
      'import {',
      '  fmtN,',
      "} from '../../lib/format';",
      "import '../../lib/polyfill';",
      "export { isRecord } from '../lib/records';",
      "const storage = require('../services/storage');",
      "jest.mock('../../services/session', () => ({ useApp: () => ({}) }));",
      "const actual = jest.requireActual('../../services/api');",
      "const lazy = await import('../../documents/invoice');",
      "// import { x } from '../../app/App';",
      '/**',
      " * import type { Journey } from '../harness';",
      ' */',
      'const later = import(',
      "  '../../app/AppShell'",
      ');',
      'export {',
      '  fmtXFA,',
      "} from '../../lib/format';",
      "/* import { y } from '../../app/App'; */ const note = \"require('../../app/App')\";",
      "import shell = require('../../app/navigation');",
      "type Shell = typeof import('../../app/AppShell');",
      'const icon = require(`../../assets/icon.png`);',
      "jest.doMock(\n  '../../services/api',\n  () => ({}),\n);",
    ].join('\n');
    assert.deepEqual(importsOf(text), [
      { line: 1, specifier: 'react-native' },
      { line: 2, specifier: '../products/product' },
      { line: 5, specifier: '../../lib/format' },
      { line: 6, specifier: '../../lib/polyfill' },
      { line: 7, specifier: '../lib/records' },
      { line: 8, specifier: '../services/storage' },
      { line: 9, specifier: '../../services/session' },
      { line: 10, specifier: '../../services/api' },
      { line: 11, specifier: '../../documents/invoice' },
      { line: 17, specifier: '../../app/AppShell' },
      { line: 21, specifier: '../../lib/format' },
      { line: 23, specifier: '../../app/navigation' },
      { line: 24, specifier: '../../app/AppShell' },
      { line: 25, specifier: '../../assets/icon.png' },
      { line: 27, specifier: '../../services/api' },
    ]);
  });

  it('names the file, the line and the offending import', () => {
    const text = "import { Colors } from '../lib/theme';\nimport { api } from '../services/api';\n";
    const [violation, ...more] = violationsOf('components/Chip.tsx', text);
    assert.equal(more.length, 0);
    assert.equal(violation.line, 2);
    assert.equal(violation.specifier, '../services/api');
    // The pattern is anchored at both ends, so it fixes the whole message: the position, the name
    // as written, the folder it lands in and the list of folders permitted.
    assert.match(
      violation.message,
      /^components\/Chip\.tsx:2: imports '\.\.\/services\/api' \(services\/\); components\/ may import components\/, lib\/$/,
    );
  });

  it('reports a mocked module of a higher folder in a test', () => {
    // A mock names a module just as an import does, and a test file is held to its folder's rule,
    // so screens/ may not mock app/.
    const text = "jest.mock('../../app/AppProvider', () => ({}));\n";
    assert.deepEqual(
      violationsOf('screens/pos/PDVScreen.test.tsx', text).map((v) => [v.line, v.specifier]),
      [[1, '../../app/AppProvider']],
    );
  });
});

describe('scanning a tree', () => {
  it('walks the folders of the app, nested ones included, and leaves the others alone', () => {
    // `mkdtempSync` adds a random suffix, so runs at the same time do not share a folder.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
    try {
      const write = (file: string, text: string) => {
        // Parent folders are created first because writing a file does not create them;
        // `recursive` also accepts folders that already exist.
        fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        fs.writeFileSync(path.join(root, file), text);
      };
      write('lib/theme.ts', 'export const Colors = {};\n');
      write('screens/pos/deep/Tile.tsx', "import { AppShell } from '../../../app/AppShell';\n");
      write('components/Chip.tsx', "import { Colors } from '../lib/theme';\n");
      write('services/api.ts', "\nimport { cart } from '../screens/pos/cart';\n");
      // This file and the next two hold imports of app/ that must stay unreported: one is not a
      // TypeScript file, one lies under node_modules, and one is in a folder outside the layers.
      write('services/notes.md', "import { x } from '../app/App';\n");
      write('components/node_modules/pkg/index.ts', "import { x } from '../../../app/App';\n");
      write('backoffice/server.ts', "import { fmtN } from '../app/format';\n");
      assert.deepEqual(
        checkTree(root).map((v) => `${v.file}:${v.line}`),
        ['screens/pos/deep/Tile.tsx:1', 'services/api.ts:2'],
      );
    } finally {
      // Runs even when an assertion throws, so a failed test leaves no folder behind.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('catches an upward import however it is written, through the aliases of tsconfig.json', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
    try {
      const write = (file: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        fs.writeFileSync(path.join(root, file), text);
      };
      // the aliases come from a config the project's own extends, as TypeScript reads them
      write('config/tsconfig.base.json', '{ "compilerOptions": { "paths": { "@/*": ["../*"] } } }\n');
      // The comment inside makes this invalid as strict JSON, so reading it with `JSON.parse`
      // would throw.
      write('tsconfig.json', '{\n  // comments are allowed here\n  "extends": "./config/tsconfig.base.json"\n}\n');
      assert.deepEqual(aliasesOf(root), { baseUrl: null, pathsBase: 'config', paths: { '@/*': ['../*'] } });
      // This file has to exist for the second half of the test, where the bare name 'app/App'
      // counts as part of the tree only if a module is found there.
      write('app/App.tsx', 'export const App = () => null;\n');
      write('lib/theme.ts', 'export const Colors = {};\n');
      write('services/session.tsx', 'export const useApp = () => ({});\n');
      write('lib/format.ts', ['import {', '  App,', "} from '../app/App';", ''].join('\n'));
      write(
        'components/Chip.tsx',
        "import { Colors } from '@/lib/theme';\nimport { useApp } from '@/services/session';\n",
      );
      // The name stands on the third line, inside a dynamic import within a function, so a search
      // limited to top-level statements or single lines would not find it.
      write('lib/alert.ts', "export async function later() {\n  return import(\n    '../app/App'\n  );\n}\n");
      write(
        'screens/pos/PDVScreen.tsx',
        "import { useApp } from '@/services/session';\nimport { Colors } from '../../lib/theme';\n",
      );
      // The second import has no `./` and no alias. Its verdict depends on `baseUrl`: without one
      // it is a package name, with one it points into app/.
      write('services/offline.ts', "import { Colors } from '@/lib/theme';\nimport { App } from 'app/App';\n");
      // services/offline.ts is absent from this list because no `baseUrl` is set yet, and
      // screens/pos/PDVScreen.tsx because both its imports go downwards.
      assert.deepEqual(
        checkTree(root).map((v) => v.message),
        [
          "components/Chip.tsx:2: imports '@/services/session' (services/); components/ may import components/, lib/",
          "lib/alert.ts:3: imports '../app/App' (app/); lib/ may import lib/",
          "lib/format.ts:3: imports '../app/App' (app/); lib/ may import lib/",
        ],
      );
      // with a baseUrl, a bare name that lies in the tree is judged too
      write('tsconfig.json', '{ "compilerOptions": { "baseUrl": "." } }\n');
      // The new config no longer extends the base, so the '@/' alias is gone and only `baseUrl`
      // applies. The filter keeps the comparison to services/, since the relative imports in lib/
      // still break the rule. This second call must read tsconfig.json again; aliases kept from
      // the first call would make it fail.
      assert.deepEqual(
        checkTree(root)
          .map((v) => `${v.file}:${v.line}`)
          .filter((v) => v.startsWith('services/')),
        ['services/offline.ts:2'],
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
