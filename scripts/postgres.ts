/**
 * A throw-away PostgreSQL cluster for the tests and the benchmarks: made with initdb in a folder
 * of the tree (.cache/), listening only on a unix socket in that folder, stopped and removed at
 * the end. PostgreSQL refuses to run as root: a root run starts it as the `postgres` user.
 *
 *   npx tsx scripts/postgres.ts COMMAND ARGS…   runs the command with TEST_DATABASE_URL set
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The folder of Debian's PostgreSQL programs (initdb, pg_ctl), or null when it is not installed. */
export function postgresBin(): string | null {
  const fromConfig = (() => {
    try {
      return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      return '';
    }
  })();
  const candidates = [process.env.POSTGRES_BIN ?? '', fromConfig];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const v of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a)))
      candidates.push(path.join(debian, v, 'bin'));
  }
  return (
    candidates.find((c) => c && fs.existsSync(path.join(c, 'pg_ctl')) && fs.existsSync(path.join(c, 'initdb'))) ?? null
  );
}

export type TestCluster = { url: string; dir: string; stop: () => void };

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs one of PostgreSQL's programs, as the `postgres` user when this process is root. */
function runPg(bin: string, program: string, args: string[]): void {
  const [command, all] = isRoot()
    ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
    : [path.join(bin, program), args];
  const r = spawnSync(command, all as string[], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} a échoué : ${(r.stderr || r.stdout || '').trim()}`);
}

/** Whether the postgres user can reach a folder (every folder above it open to others). */
function reachableByPostgres(dir: string): boolean {
  return spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', dir]).status === 0;
}

/** Starts a fresh cluster; `stop()` ends it and removes its folder. */
export function startTestCluster(options: { fast?: boolean } = {}): TestCluster {
  const bin = postgresBin();
  if (!bin)
    throw new Error(
      'PostgreSQL est introuvable : installez-le avec `apt-get install -y postgresql` (ou donnez le dossier de ses programmes dans POSTGRES_BIN).',
    );
  const base = path.join(ROOT, '.cache', 'postgres');
  fs.mkdirSync(base, { recursive: true });
  let dir = fs.mkdtempSync(path.join(base, 'cluster-'));
  if (isRoot() && !reachableByPostgres(dir)) {
    // a tree under a folder closed to other users (a private temporary checkout): the cluster
    // goes to the machine's shared temporary folder instead, removed all the same at its end
    fs.rmSync(dir, { recursive: true, force: true });
    dir = fs.mkdtempSync('/tmp/velorix-pg-');
  }
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (isRoot()) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const user = isRoot() ? 'postgres' : (process.env.USER ?? 'postgres');
  try {
    runPg(bin, 'initdb', [
      '-D',
      data,
      '-U',
      user,
      '--auth=trust',
      '--encoding=UTF8',
      '--no-locale',
      '--no-instructions',
    ]);
    // Only a unix socket in the cluster's own folder: no port taken from the machine's other users.
    const settings = [
      `listen_addresses=''`,
      `unix_socket_directories='${dir}'`,
      'max_connections=300',
      'shared_buffers=128MB',
    ];
    // A test cluster's data may be lost with the machine; the benchmarks keep the durable settings.
    if (options.fast !== false) settings.push('fsync=off', 'synchronous_commit=off', 'full_page_writes=off');
    fs.appendFileSync(path.join(data, 'postgresql.conf'), `\n${settings.join('\n')}\n`);
    runPg(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgresql://${encodeURIComponent(user)}@localhost/postgres?host=${encodeURIComponent(dir)}`,
    dir,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        runPg(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage : npx tsx scripts/postgres.ts COMMANDE ARGUMENTS…');
    process.exit(2);
  }
  const cluster = startTestCluster();
  const stop = () => cluster.stop();
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  process.on('SIGTERM', () => {
    stop();
    process.exit(143);
  });
  let status = 1;
  try {
    const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
    status = r.status ?? 1;
  } finally {
    stop();
  }
  process.exit(status);
}
