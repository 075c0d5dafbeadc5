/**
 * The French check: reads every text a person may see in the app (the strings, template texts
 * and JSX texts of the non-test files of the app's folders) and names each one that breaks the
 * app's French: a decimal point in a figure ("25.0 %", "Ex : 19.25"), an English or developer
 * word ("KPIs", "business", "sync", "README", "11 tx"), a colon without its space ("NIU:"),
 * "Tel." for "Tél.", "unite" for "unité". Exits with 1 when there is any.
 *
 * Only texts that read as words are judged (a space or an accented letter in them, or a JSX
 * text): keys, codes, styles and paths are not texts.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const FOLDERS = ['app', 'screens', 'components', 'documents', 'lib'] as const;

export type Problem = { file: string; line: number; text: string; rule: string };

/** English or developer words that have a French word on a French screen. */
const FOREIGN =
  /\b(KPIs?|business|README|sync|dashboard|loading|cancel|submit|settings|logout|login|password|cashier|invoice|quote|undefined|null|NaN|true|false)\b/;

const RULES: { rule: string; test: (text: string) => boolean }[] = [
  { rule: 'virgule décimale', test: (t) => /\d\.\d+\s?%/.test(t) || /\bEx\s?:\s?\d+\.\d/.test(t) },
  { rule: 'mot anglais ou technique', test: (t) => FOREIGN.test(t) || /\d\s?tx\b/.test(t) },
  { rule: 'espace avant les deux-points', test: (t) => /\p{L}:(\s|$)/u.test(t) },
  { rule: '« Tél. »', test: (t) => /\bTel\./.test(t) },
  { rule: '« unité »', test: (t) => /\bunite\b/.test(t) },
];

/** Whether a string reads as words a person sees, rather than a key, a code or a style. */
function readsAsWords(text: string): boolean {
  if (!/\p{L}{2}/u.test(text)) return false;
  if (/^(https?:|\.{0,2}\/|#|rgba?\()/.test(text.trim())) return false;
  if (/\{[^}]*:[^}]*\}/.test(text)) return false; // a style sheet
  return /\s/.test(text.trim()) || /[À-ÿ]/.test(text);
}

/** The texts of one source file with their lines. */
export function textsOf(fileName: string, source: string): { line: number; text: string; jsx: boolean }[] {
  const sf = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: { line: number; text: string; jsx: boolean }[] = [];
  const add = (node: ts.Node, text: string, jsx = false) =>
    found.push({ line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1, text, jsx });
  const visit = (node: ts.Node): void => {
    // Imports, module names and type positions hold no text for a person.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isTypeNode(node)) return;
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'require') return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) add(node, node.text);
    else if (ts.isTemplateExpression(node)) {
      // The literal parts, with each inserted value standing as one word.
      add(node, [node.head.text, ...node.templateSpans.map((s) => `0${s.literal.text}`)].join(''));
    } else if (ts.isJsxText(node)) {
      const text = node.text.replace(/\s+/g, ' ').trim();
      if (text) add(node, text, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The problems of one file's texts. */
export function problemsOf(fileName: string, source: string): Problem[] {
  const problems: Problem[] = [];
  for (const found of textsOf(fileName, source)) {
    const { line, jsx } = found;
    // A document's HTML: its words only, without the style sheet and the tags.
    const text = found.text.replace(/<style[\s\S]*?<\/style>/g, ' ').replace(/<!DOCTYPE[^>]*>|<[^>]+>/g, ' ');
    if (!jsx && !readsAsWords(text)) continue;
    for (const r of RULES) if (r.test(text)) problems.push({ file: fileName, line, text, rule: r.rule });
  }
  return problems;
}

/** Every non-test source file of the app's folders, relative to `root`. */
export function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(rel);
    }
  };
  for (const folder of FOLDERS) if (fs.existsSync(path.join(root, folder))) walk(folder);
  return files.sort();
}

export function checkFrench(root: string): Problem[] {
  return sourceFiles(root).flatMap((file) => problemsOf(file, fs.readFileSync(path.join(root, file), 'utf8')));
}

if (require.main === module) {
  const problems = checkFrench(path.resolve(__dirname, '..'));
  for (const p of problems) console.log(`${p.file}:${p.line}  ${p.rule}  « ${p.text} »`);
  if (problems.length) {
    console.log(`Textes à reprendre : ${problems.length}.`);
    process.exit(1);
  }
  console.log('Textes en français : rien à reprendre.');
}
