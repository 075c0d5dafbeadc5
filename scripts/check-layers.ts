/**
 * The layer check: imports between the app's folders run one way, from the shell down to the
 * foundation. Scans the import, export-from, require, import() and jest.mock lines of every
 * .ts/.tsx file of the app's folders, names each one that reaches a folder it may not, and
 * exits with 1 when there is any.
 *
 *   app/ → screens/ → components/, documents/ → services/ → lib/
 *
 * `testing/` holds helpers for the unit tests: only tests import it, and it imports only `lib/`.
 */
import fs from 'node:fs';
import path from 'node:path';

export const LAYERS = ['app', 'screens', 'components', 'documents', 'services', 'lib'] as const;
export type Layer = (typeof LAYERS)[number];

/** The test helpers' folder, open to tests of every layer. */
export const TESTING = 'testing';

/** The folders each folder may import (its own included). */
export const ALLOWED: Readonly<Record<Layer | typeof TESTING, readonly string[]>> = {
  app: ['app', 'screens', 'components', 'documents', 'services', 'lib'],
  screens: ['screens', 'components', 'documents', 'services', 'lib'],
  components: ['components', 'lib'],
  documents: ['documents', 'lib'],
  services: ['services', 'lib'],
  lib: ['lib'],
  [TESTING]: [TESTING, 'lib'],
};

/** The folders scanned: the layers and the test helpers. */
export const SCANNED: readonly string[] = [...LAYERS, TESTING];

/** The folders `folder` may import: none for a folder outside the order. */
const allowedFrom = (folder: string): readonly string[] =>
  Object.prototype.hasOwnProperty.call(ALLOWED, folder) ? ALLOWED[folder as keyof typeof ALLOWED] : [];

const isTestFile = (file: string): boolean => /\.test\.tsx?$/.test(file);

/**
 * The first segment of a path relative to the repository: the top-level folder (or, for a file
 * at the root, its name; '.' for the root itself), null outside the repository.
 */
export function topFolder(relativePath: string): string | null {
  const normal = path.posix.normalize(relativePath);
  if (normal === '..' || normal.startsWith('../') || path.posix.isAbsolute(normal)) return null;
  return normal.split('/')[0];
}

/**
 * Whether `file` (relative to the repository, with `/`) may import `specifier`. Package imports
 * are always allowed; a relative import is judged by the top-level folder it lands in.
 */
export function isAllowed(file: string, specifier: string): boolean {
  if (!specifier.startsWith('.')) return true;
  const from = topFolder(file);
  const to = topFolder(path.posix.join(path.posix.dirname(file), specifier));
  if (from === null || to === null) return false;
  if (to === TESTING && isTestFile(file)) return true;
  return allowedFrom(from).includes(to);
}

export type ImportLine = { line: number; specifier: string };

const PATTERNS = [
  /\bfrom\s*['"]([^'"]+)['"]/g,
  /^\s*import\s*['"]([^'"]+)['"]/g,
  /\b(?:require|import|jest\.(?:mock|doMock|unmock|setMock|requireActual|requireMock))\s*\(\s*['"]([^'"]+)['"]/g,
];

/** The module names a source text imports, with their line numbers (comment lines are skipped). */
export function importsOf(text: string): ImportLine[] {
  const found: ImportLine[] = [];
  text.split('\n').forEach((content, index) => {
    const trimmed = content.trim();
    if (trimmed.startsWith('//') || trimmed.startsWith('*') || trimmed.startsWith('/*')) return;
    const specifiers = new Set<string>();
    for (const pattern of PATTERNS) {
      for (const match of content.matchAll(pattern)) specifiers.add(match[1]);
    }
    for (const specifier of specifiers) found.push({ line: index + 1, specifier });
  });
  return found;
}

export type Violation = { file: string; line: number; specifier: string; message: string };

/** The imports of one file that run against the order. */
export function violationsOf(file: string, text: string): Violation[] {
  const from = topFolder(file) ?? '.';
  return importsOf(text)
    .filter(({ specifier }) => !isAllowed(file, specifier))
    .map(({ line, specifier }) => {
      const to = topFolder(path.posix.join(path.posix.dirname(file), specifier));
      const target =
        to === null ? 'outside the repository' : SCANNED.includes(to) ? `${to}/` : `'${to}' at the repository root`;
      const allowed =
        allowedFrom(from)
          .map((f) => `${f}/`)
          .join(', ') || 'no folder of the app';
      const tests = to === TESTING ? ' (only tests may import testing/)' : '';
      return {
        file,
        line,
        specifier,
        message: `${file}:${line}: imports '${specifier}' (${target}); ${from}/ may import ${allowed}${tests}`,
      };
    });
}

function sourceFiles(root: string, folder: string): string[] {
  const dir = path.join(root, folder);
  if (!fs.existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory()) files.push(...sourceFiles(root, relative));
    else if (/\.tsx?$/.test(entry.name)) files.push(relative);
  }
  return files;
}

/** Every violation in the app's folders under `root`. */
export function checkTree(root: string): Violation[] {
  return SCANNED.flatMap((folder) => sourceFiles(root, folder))
    .sort()
    .flatMap((file) => violationsOf(file, fs.readFileSync(path.join(root, file), 'utf8')));
}

if (require.main === module) {
  const violations = checkTree(path.resolve(__dirname, '..'));
  for (const violation of violations) console.error(violation.message);
  if (violations.length > 0) {
    console.error(
      `\n${violations.length} import(s) against the order of the folders (app → screens → components, documents → services → lib).`,
    );
    process.exit(1);
  }
  console.log('Layer check: every import runs down the order of the folders.');
}
