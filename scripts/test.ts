/**
 * The whole test run: lint, format, layer check, tests of these scripts, type check, unit and component tests,
 * the Android bundle, back-office tests, browser journeys.
 * Stops at the first failing step and exits with its code.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './serve';

type Step = { name: string; command: string; args: string[]; env?: Record<string, string> };

// Every temporary file of the run (browser profiles, the fake camera's videos, test databases,
// the Android bundle) goes to a folder of the tree, emptied when the run ends: nothing is left in
// the system's temporary folder.
const tmp = path.join(ROOT, '.cache', 'test-tmp');
fs.rmSync(tmp, { recursive: true, force: true });
fs.mkdirSync(tmp, { recursive: true });
process.on('exit', () => fs.rmSync(tmp, { recursive: true, force: true }));
const androidOut = path.join(tmp, 'android');

const testsIn = (folder: string) =>
  fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => `${folder}/${f}`);

const steps: Step[] = [
  // The installed tree matches what every package asks for (the overrides entry included).
  { name: 'dependencies', command: 'npm', args: ['ls', '--all', '--silent'] },
  {
    name: 'lint',
    command: 'npx',
    args: ['eslint', '.', '--max-warnings', '0', '--cache', '--cache-location', '.cache/eslint/'],
  },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '.', '--log-level', 'warn'] },
  { name: 'layer check', command: 'npx', args: ['tsx', 'scripts/check-layers.ts'] },
  { name: 'French texts', command: 'npx', args: ['tsx', 'scripts/check-french.ts'] },
  { name: 'script tests', command: 'npx', args: ['tsx', '--test', ...testsIn('scripts')] },
  { name: 'type check', command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'unit and component tests', command: 'npx', args: ['jest', '--ci'] },
  {
    // The phone's own modules (secure store, PDF printer, system alerts) only meet the bundler here.
    name: 'Android bundle',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
  },
  { name: 'Android native project', command: 'npx', args: ['tsx', 'scripts/check-android.ts'] },
  {
    name: 'backoffice tests',
    command: 'npx',
    args: ['tsx', '--test', ...testsIn('backoffice')],
  },
  {
    // The same tests on PostgreSQL: a throw-away cluster in .cache/, one schema per test server.
    name: 'backoffice tests on PostgreSQL',
    command: 'npx',
    args: ['tsx', 'scripts/postgres.ts', 'npx', 'tsx', '--test', ...testsIn('backoffice')],
  },
  // At chosen moments, so that nothing depends on the hour the tests run at: all of them in the
  // afternoon of the last day of a month, and those that read the hour or the day again just after
  // midnight in Douala on the first day of a month (still the day before in UTC).
  {
    name: 'browser journeys, afternoon',
    command: 'npx',
    args: ['tsx', 'e2e/run.ts'],
    env: { E2E_CLOCK: '2026-06-30T15:30:00+01:00' },
  },
  {
    name: 'browser journeys that read the clock, early morning',
    command: 'npx',
    args: ['tsx', 'e2e/run.ts'],
    env: { E2E_CLOCK: '2026-03-01T00:20:00+01:00', E2E_CLOCK_DEPENDENT_ONLY: '1' },
  },
];

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: tmp };

for (const step of steps) {
  console.log(`\n▶ ${step.name}`);
  const result = spawnSync(step.command, step.args, { stdio: 'inherit', env: { ...env, ...step.env } });
  if (result.status !== 0) {
    console.error(`\n✖ ${step.name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ all tests passed');
