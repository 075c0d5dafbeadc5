/**
 * The whole test run: layer check, tests of these scripts, type check, unit and component tests,
 * the Android bundle, back-office tests, browser journeys.
 * Stops at the first failing step and exits with its code.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Step = { name: string; command: string; args: string[]; env?: Record<string, string> };

const androidOut = path.join(os.tmpdir(), `velorix-android-${process.pid}`);
process.on('exit', () => fs.rmSync(androidOut, { recursive: true, force: true }));

const testsIn = (folder: string) =>
  fs.readdirSync(folder).filter((f) => f.endsWith('.test.ts')).sort().map((f) => `${folder}/${f}`);

const steps: Step[] = [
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
  // Twice, at chosen moments, so that nothing depends on the hour the tests run at: just after
  // midnight in Douala on the first day of a month (still the day before in UTC), and in the
  // afternoon of the last day of a month.
  { name: 'browser journeys, early morning', command: 'npx', args: ['tsx', 'e2e/run.ts'], env: { E2E_CLOCK: '2026-03-01T00:20:00+01:00' } },
  { name: 'browser journeys, afternoon', command: 'npx', args: ['tsx', 'e2e/run.ts'], env: { E2E_CLOCK: '2026-06-30T15:30:00+01:00' } },
];

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

for (const step of steps) {
  console.log(`\n▶ ${step.name}`);
  const result = spawnSync(step.command, step.args, { stdio: 'inherit', env: { ...env, ...step.env } });
  if (result.status !== 0) {
    console.error(`\n✖ ${step.name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ all tests passed');
