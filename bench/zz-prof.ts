/*
 * Profiles the web build's start-up and prints the forty sources that cost the most self time. An
 * in-memory back office serves the build, one login supplies the session, and five fresh browser
 * contexts each load the home page until the revenue figure shows. Every sample is charged to a
 * source through the bundle's source map, and the totals add up in one map across runs.
 */
import fs from 'node:fs';
import { buildServer } from '../backoffice/server';
import { launch, slowDown } from './browser';
(async () => {
  const dist = '/tmp/perf-sm'; const port = 45999;
  const app = await buildServer({ dbPath: ':memory:', seed: 'demo', webRoot: dist });
  await app.listen({ port, host: '127.0.0.1' });
  const login = await (await fetch(`http://127.0.0.1:${port}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'demo@velorix.test', password: 'demo12345' }) })).json() as any;
  const b = await launch();
  const agg = new Map<string, number>();
  for (let run = 0; run < 5; run++) {
  const ctx = await b.newContext({ viewport: { width: 360, height: 780 } });
  // Init scripts run before the page's own, so the app starts already logged in. The user is
  // stringified twice: once into the JSON text to store, once into a JavaScript literal.
  await ctx.addInitScript(`localStorage.setItem('velorix_onboarding_v4','1');localStorage.setItem('velorix_token',${JSON.stringify(login.token)});localStorage.setItem('velorix_user',${JSON.stringify(JSON.stringify(login.user))});`);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // The interval is in microseconds and must be set before the profiler starts.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('[data-testid="kpi-revenue-value"]').waitFor();
  const { profile } = await cdp.send('Profiler.stop') as any;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const f = fs.readdirSync(dist + '/_expo/static/js/web').find((x) => x.startsWith('index') && x.endsWith('.js'))!;
  const code = fs.readFileSync(dist + '/_expo/static/js/web/' + f, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(dist + '/_expo/static/js/web/' + f + '.map', 'utf8'));
  // line -> module source: Metro emits one module per line; take the first source mapped on that line
  const lineSrc: string[] = [];
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Source indexes are deltas that carry over from line to line, so this total must not restart
  // per line.
  let src = 0;
  map.mappings.split(';').forEach((line: string, li: number) => {
    let first = -1;
    // Each character holds five bits, 32 flags a continuation and the lowest final bit is the
    // sign: `gB` gives 0, then 1 << 5 = 32, hence 16. One-value segments name no source.
    for (const seg of line.split(',')) { if (!seg) continue; const vals: number[] = []; let v = 0, sh = 0; for (const ch of seg) { let d = chars.indexOf(ch); const c = d & 32; d &= 31; v += d << sh; if (c) sh += 5; else { vals.push(v & 1 ? -(v >> 1) : v >> 1); v = 0; sh = 0; } } if (vals.length > 1) { src += vals[1]; if (first < 0) first = src; } }
    lineSrc[li] = first >= 0 ? map.sources[first] : '?';
  });
  const dt = profile.timeDeltas; let i = 0;
  // Deltas are microseconds: 2500 adds 2500 / 1000 / 5 = 0.5 ms. That 5 must match the loop's run
  // count.
  for (const s of profile.samples) { const n: any = byId.get(s); const u = n.callFrame.url; let k = n.callFrame.functionName && !u ? `(${n.callFrame.functionName})` : u.includes('index-') ? (lineSrc[n.callFrame.lineNumber] || '?').replace(/.*node_modules\//, 'nm/').replace(/.*wt-perf\//, '') : u ? u.split('/').pop()! : '(native)'; agg.set(k, (agg.get(k) || 0) + dt[i++] / 1000 / 5); }
  await ctx.close();
  }
  console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1).padStart(6)} ${k}`).join('\n'));
  await b.close(); await app.close();
})();
