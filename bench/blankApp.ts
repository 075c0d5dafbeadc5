/**
 * The baseline of the start-up benchmarks: a blank Expo app showing one text, built from the
 * packages this project pins (its node_modules), exported for the web as the app is. Generated
 * into a temporary folder; the export is reused while the pinned packages do not change.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/serve';

/** The text the blank app shows, waited for by the benchmarks. */
export const BLANK_TEXT = 'Application vide';

const APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text">${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** Builds (or reuses) the blank app's web export; gives its folder. */
export function blankWebExport(): string {
  const lock = fs.readFileSync(path.join(ROOT, 'package-lock.json'));
  const hash = crypto.createHash('sha256').update(lock).update(APP).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `velorix-bench-blank-${hash}`);
  const dist = path.join(dir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pins = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        private: true,
        main: 'index.tsx',
        dependencies: Object.fromEntries(pins.map((p) => [p, pkg.dependencies[p]])),
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  fs.writeFileSync(path.join(dir, 'index.tsx'), APP);
  fs.mkdirSync(path.join(dir, 'tmp'), { recursive: true });
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
  console.log(`Construction de l'application vide (${dir})…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: path.join(dir, 'tmp') },
  });
  if (result.status !== 0)
    throw new Error(`La construction de l'application vide a échoué (code ${result.status ?? result.signal}).`);
  return dist;
}

if (require.main === module) console.log(blankWebExport());
