/**
 * The layer check: imports between the app's folders run one way, from the shell down to the
 * foundation:
 *
 *   app/ → screens/ → components/, documents/, services/ → lib/
 *
 * A folder imports its own files and those of every folder to its right, never a folder to its
 * left, nor one beside it: components/, documents/ and services/ do not import each other (a
 * component or a document reads records from lib/, not from services/).
 *
 * A test follows the rule of the folder it sits in, with one exception: `testing/` holds helpers
 * for the unit tests; only tests (of any folder) import it, and it imports only `lib/`.
 *
 * Every .ts/.tsx file of those folders is parsed with the TypeScript compiler, so every form of
 * import counts wherever its lines break and whatever comments surround it: `import`, `import
 * type`, `export … from`, `import x = require()`, `import()`, `require()`, `import('…')` types and
 * the module paths of jest.mock and its kin. A module name is resolved as the bundler does:
 * relative to the file, or through the `paths` and `baseUrl` of tsconfig.json; anything else is a
 * package, which is not the order's business. Each import that reaches a folder it may not is
 * named, and the check exits with 1 when there is any.
 *
 *   npx tsx scripts/check-layers.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The folders from the shell down; folders of one tier do not import each other. */
export const TIERS: readonly (readonly string[])[] = [
  ['app'],
  ['screens'],
  ['components', 'documents', 'services'],
  ['lib'],
];

export const LAYERS: readonly string[] = TIERS.flat();

/** The test helpers' folder, open to tests of every layer. */
export const TESTING = 'testing';

/** The folders each folder may import (its own included): its own and those of the tiers below. */
export const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(
    TIERS.flatMap((tier, i) => tier.map((folder) => [folder, [folder, ...TIERS.slice(i + 1).flat()]])),
  ),
  [TESTING]: [TESTING, 'lib'],
};

/** The order as one line, as the header above draws it. */
export const DIAGRAM = TIERS.map((tier) => tier.map((folder) => `${folder}/`).join(', ')).join(' → ');

/** The folders scanned: the layers and the test helpers. */
export const SCANNED: readonly string[] = [...LAYERS, TESTING];

/** The folders `folder` may import: none for a folder outside the order. */
const allowedFrom = (folder: string): readonly string[] =>
  Object.prototype.hasOwnProperty.call(ALLOWED, folder) ? ALLOWED[folder] : [];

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

// ---- resolving a module name ----------------------------------------------------------------

/** The module aliases of tsconfig.json, with every path relative to the repository. */
export type Aliases = {
  /** Where bare names are looked up before the packages, when set. */
  baseUrl: string | null;
  /** Where the targets of `paths` are taken from. */
  pathsBase: string;
  paths: Readonly<Record<string, readonly string[]>>;
};

export const NO_ALIASES: Aliases = { baseUrl: null, pathsBase: '.', paths: {} };

/** Whether a path relative to the repository names a module: a file (with any extension) or a folder. */
export type Exists = (relativePath: string) => boolean;

/** Where a module name lands, relative to the repository ('../…' outside it), or null for a package. */
export type Resolve = (file: string, specifier: string) => string | null;

/** Where an absolute module name lands: outside the repository, whatever it names. */
const OUTSIDE = '..';

const isRelative = (specifier: string): boolean =>
  specifier === '.' || specifier === '..' || specifier.startsWith('./') || specifier.startsWith('../');

const toPosix = (p: string): string => p.split(path.sep).join('/');

/**
 * The targets of the `paths` entry that matches `specifier`, with its wildcard filled in: an
 * exact entry first, else the one with the longest prefix before its `*`, as TypeScript picks.
 */
function pathTargets(paths: Aliases['paths'], specifier: string): readonly string[] | null {
  if (Object.prototype.hasOwnProperty.call(paths, specifier) && !specifier.includes('*')) return paths[specifier];
  let best: { prefix: string; filled: string[] } | null = null;
  for (const [pattern, targets] of Object.entries(paths)) {
    const star = pattern.indexOf('*');
    if (star < 0) continue;
    const prefix = pattern.slice(0, star);
    const suffix = pattern.slice(star + 1);
    const fits =
      specifier.length >= prefix.length + suffix.length && specifier.startsWith(prefix) && specifier.endsWith(suffix);
    if (!fits || (best && best.prefix.length >= prefix.length)) continue;
    const wild = specifier.slice(prefix.length, specifier.length - suffix.length);
    best = { prefix, filled: targets.map((target) => target.replace('*', wild)) };
  }
  return best?.filled ?? null;
}

/**
 * Resolves module names as the bundler does: a relative name from the importing file; a name
 * that a `paths` entry matches to the first of its targets that exists (the first one when none
 * does, so that a broken alias is still judged by where it points); a bare name under `baseUrl`
 * when such a module exists there; anything else is a package.
 */
export function resolverFor(aliases: Aliases, exists: Exists): Resolve {
  return (file, specifier) => {
    if (isRelative(specifier)) return path.posix.join(path.posix.dirname(file), specifier);
    if (path.posix.isAbsolute(specifier)) return OUTSIDE;
    const targets = pathTargets(aliases.paths, specifier);
    if (targets && targets.length > 0) {
      const candidates = targets.map((target) => path.posix.join(aliases.pathsBase, target));
      return candidates.find(exists) ?? candidates[0];
    }
    if (aliases.baseUrl !== null) {
      const candidate = path.posix.join(aliases.baseUrl, specifier);
      if (exists(candidate)) return candidate;
    }
    return null;
  };
}

/** Whether a module lies at `relativePath` under `root`: that file, that folder, or that name with an extension. */
export function existsUnder(root: string): Exists {
  return (relativePath) => {
    const full = path.join(root, relativePath);
    if (fs.existsSync(full)) return true;
    const dir = path.dirname(full);
    const base = path.basename(full);
    return fs.existsSync(dir) && fs.readdirSync(dir).some((name) => name.startsWith(`${base}.`));
  };
}

/** The aliases of the tsconfig.json at `root` (and of the configs it extends); none without one. */
export function aliasesOf(root: string): Aliases {
  const configPath = path.join(root, 'tsconfig.json');
  if (!fs.existsSync(configPath)) return NO_ALIASES;
  const read = ts.readConfigFile(configPath, (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  // Only the options matter here: no need to list the project's files.
  const host: ts.ParseConfigHost = { ...ts.sys, readDirectory: () => [] };
  const { options } = ts.parseJsonConfigFileContent(read.config, host, root, undefined, configPath);
  const relative = (absolute: string): string => toPosix(path.relative(root, absolute)) || '.';
  // Without a baseUrl, TypeScript takes `paths` from the folder of the config that sets them.
  const pathsBasePath = (options as { pathsBasePath?: unknown }).pathsBasePath;
  const pathsBase = options.baseUrl ?? (typeof pathsBasePath === 'string' ? pathsBasePath : root);
  return {
    baseUrl: options.baseUrl === undefined ? null : relative(options.baseUrl),
    pathsBase: relative(pathsBase),
    paths: options.paths ?? {},
  };
}

/** Module names resolved relative to the importing file only, as in a project without aliases. */
export const relativeOnly: Resolve = resolverFor(NO_ALIASES, () => false);

/**
 * Whether `file` (relative to the repository, with `/`) may import `specifier`. Package imports
 * are always allowed; any other is judged by the top-level folder it lands in.
 */
export function isAllowed(file: string, specifier: string, resolve: Resolve = relativeOnly): boolean {
  const target = resolve(file, specifier);
  if (target === null) return true;
  const from = topFolder(file);
  const to = topFolder(target);
  if (from === null || to === null) return false;
  if (to === TESTING && isTestFile(file)) return true;
  return allowedFrom(from).includes(to);
}

// ---- reading the imports of a file ---------------------------------------------------------

export type ImportLine = { line: number; specifier: string };

/** jest's functions that take a module path first. */
const JEST_MODULE_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'setMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

/** The module name of a string argument: a quoted name or a template without `${}`. */
const literalText = (node: ts.Node | undefined): ts.StringLiteralLike | null =>
  node && ts.isStringLiteralLike(node) ? node : null;

/** The module-name literal a node imports by, if it is an import of any form. */
function moduleNameOf(node: ts.Node): ts.StringLiteralLike | null {
  if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return literalText(node.moduleSpecifier);
  if (ts.isExternalModuleReference(node)) return literalText(node.expression);
  if (ts.isImportTypeNode(node)) {
    return ts.isLiteralTypeNode(node.argument) ? literalText(node.argument.literal) : null;
  }
  if (!ts.isCallExpression(node)) return null;
  const callee = node.expression;
  const first = literalText(node.arguments[0]);
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return first;
  if (ts.isIdentifier(callee) && callee.text === 'require') return first;
  if (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression)) {
    const [object, member] = [callee.expression.text, callee.name.text];
    if (object === 'require' && member === 'resolve') return first;
    if (object === 'jest' && JEST_MODULE_CALLS.has(member)) return first;
  }
  return null;
}

/** The module names a source text imports, each with the line its name stands on. */
export function importsOf(text: string, fileName = 'module.tsx'): ImportLine[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found: ImportLine[] = [];
  const visit = (node: ts.Node): void => {
    const name = moduleNameOf(node);
    if (name)
      found.push({ line: source.getLineAndCharacterOfPosition(name.getStart(source)).line + 1, specifier: name.text });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.sort((a, b) => a.line - b.line);
}

// ---- judging a file and a tree -------------------------------------------------------------

export type Violation = { file: string; line: number; specifier: string; message: string };

/** The imports of one file that run against the order. */
export function violationsOf(file: string, text: string, resolve: Resolve = relativeOnly): Violation[] {
  const from = topFolder(file) ?? '.';
  return importsOf(text, file)
    .filter(({ specifier }) => !isAllowed(file, specifier, resolve))
    .map(({ line, specifier }) => {
      const landing = resolve(file, specifier);
      const to = landing === null ? null : topFolder(landing);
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

/** Every violation in the app's folders under `root`, with the aliases of its tsconfig.json. */
export function checkTree(root: string): Violation[] {
  const resolve = resolverFor(aliasesOf(root), existsUnder(root));
  return SCANNED.flatMap((folder) => sourceFiles(root, folder))
    .sort()
    .flatMap((file) => violationsOf(file, fs.readFileSync(path.join(root, file), 'utf8'), resolve));
}

if (require.main === module) {
  const violations = checkTree(path.resolve(__dirname, '..'));
  for (const violation of violations) console.error(violation.message);
  if (violations.length > 0) {
    console.error(`\n${violations.length} import(s) against the order of the folders (${DIAGRAM}).`);
    process.exit(1);
  }
  console.log(`Layer check: every import runs down the order of the folders (${DIAGRAM}).`);
}
