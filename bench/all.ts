/**
 * Runs every benchmark one after the other (each prints its own medians and spreads), then
 * prints one table of their figures: figure, baseline, ratio, goal.
 *
 *   npm run bench                 all of them
 *   npm run bench -- search cold  only those whose name holds one of the words
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from '../scripts/serve';
import { type Figure, readFigures, RESULTS } from './browser';

const BENCHMARKS = [
  'pos-search',
  'cold-start',
  'pos-sync',
  'pos-grid',
  'catalogue',
  'catalogue-web',
  'catalogue-refresh',
  'backoffice-dashboard',
  'backoffice-sales-pg',
];

const words = process.argv.slice(2);
const chosen = BENCHMARKS.filter((b) => words.length === 0 || words.some((w) => b.includes(w)));
const rows: Figure[] = [];
const failed: string[] = [];
for (const name of chosen) {
  console.log(`\n▶ ${name}`);
  fs.rmSync(path.join(RESULTS, `${name}.json`), { force: true });
  const result = spawnSync('npx', ['tsx', path.join('bench', `${name}.ts`)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  const figures = readFigures(name);
  if (!figures) {
    failed.push(name);
    rows.push({
      figure: `${name}: did not run (code ${result.status ?? result.signal})`,
      value: '',
      baseline: '',
      ratio: Number.NaN,
      goal: '',
      met: false,
    });
  } else rows.push(...figures);
}

const table = [
  ['figure', 'value', 'baseline', 'ratio', 'goal', ''],
  ...rows.map((r) => [
    r.figure,
    r.value,
    r.baseline,
    Number.isFinite(r.ratio) ? r.ratio.toFixed(2) : '',
    r.goal,
    r.met === null ? '' : r.met ? '✔' : '✖',
  ]),
];
const widths = table[0].map((_, c) => Math.max(...table.map((row) => [...row[c]].length)));
const line = (row: string[]) =>
  row
    .map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length))
    .join('  ')
    .trimEnd();
console.log(`\n${line(table[0])}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const row of table.slice(1)) console.log(line(row));
const missed = rows.filter((r) => r.met === false).length;
console.log(
  `\n${rows.length - missed} of ${rows.length} figures within their goal or reported${failed.length ? ` · did not run: ${failed.join(', ')}` : ''}`,
);
process.exitCode = missed ? 1 : 0;
