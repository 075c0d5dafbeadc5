/**
 * The one database interface of the back office, with an adapter per engine: the embedded SQLite
 * file (better-sqlite3) and PostgreSQL (pg). SQL is written once with `?` placeholders; the
 * PostgreSQL adapter numbers them, gives an INSERT into a table numbered by `id` its new id, and
 * turns the few SQLite spellings the code uses into PostgreSQL's.
 *
 * A transaction (`db.tx(async () => …)`) holds one connection: every statement awaited inside it,
 * from any function, runs on that connection (the current transaction is carried by the async
 * context). On SQLite the transactions of this process run one after the other (BEGIN IMMEDIATE),
 * and a statement outside a transaction waits for the running one to end.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Params = unknown[];
export type RunResult = { lastInsertRowid: number; changes: number };
export type Statement = {
  get: (...params: Params) => Promise<unknown>;
  all: (...params: Params) => Promise<unknown[]>;
  run: (...params: Params) => Promise<RunResult>;
};
export type Engine = 'sqlite' | 'postgres';

/** The tables whose rows a transaction locks before it checks what it is about to change. */
export type LockedTable = 'businesses' | 'shops' | 'sales' | 'devis' | 'products';
const LOCKED_TABLES: ReadonlySet<string> = new Set<LockedTable>(['businesses', 'shops', 'sales', 'devis', 'products']);

export interface DB {
  readonly engine: Engine;
  prepare(sql: string): Statement;
  /** One or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction (a savepoint inside another one); rolled back when it throws. */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, holds row `id` of `table` until the transaction ends: another
   * transaction that locks the same row waits for this one, and then reads what it wrote.
   * Taken before reading the state a check is made on (what remains of a sale, a quote's status).
   * PostgreSQL: SELECT … FOR NO KEY UPDATE (rows that only refer to it are still written meanwhile);
   * SQLite: nothing, its transactions already run one after the other.
   */
  lockRow(table: LockedTable, id: number): Promise<void>;
  /** The same for a name that has no row (a sign-in subject): a transaction's advisory lock on PostgreSQL. */
  lockName(name: string): Promise<void>;
  /**
   * Runs `fn` once the transaction it is called in has committed (the outermost one, when
   * nested), and never when it is rolled back or run again; outside a transaction, at once.
   */
  afterCommit(fn: () => void): void;
  /** The columns of a table. */
  columns(table: string): Promise<string[]>;
  close(): Promise<void>;
}

// ---------- SQLite ----------

export class SqliteDB implements DB {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly inside = new AsyncLocalStorage<number>();
  private queue: Promise<unknown> = Promise.resolve();
  private depth = 0;
  /** What waits for the commit of the open transaction (this process runs one at a time). */
  private committed: (() => void)[] = [];

  constructor(readonly raw: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Outside a transaction, waits until no transaction of this process is open. */
  private async turn(): Promise<void> {
    if (this.inside.getStore() !== undefined) return;
    while (this.raw.inTransaction) await this.queue.catch(() => undefined);
  }

  prepare(sql: string): Statement {
    return {
      get: async (...params) => {
        await this.turn();
        return this.statement(sql).get(...params);
      },
      all: async (...params) => {
        await this.turn();
        return this.statement(sql).all(...params);
      },
      run: async (...params) => {
        await this.turn();
        const r = this.statement(sql).run(...params);
        return { lastInsertRowid: Number(r.lastInsertRowid), changes: r.changes };
      },
    };
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.raw.exec(sql);
  }

  async lockRow(): Promise<void> {}

  async lockName(): Promise<void> {}

  afterCommit(fn: () => void): void {
    if (this.inside.getStore() === undefined) fn();
    else this.committed.push(fn);
  }

  async columns(table: string): Promise<string[]> {
    await this.turn();
    return (this.raw.prepare(`PRAGMA table_info("${table.replace(/"/g, '')}")`).all() as { name: string }[]).map(
      (c) => c.name,
    );
  }

  tx<T>(fn: () => Promise<T>): Promise<T> {
    const level = this.inside.getStore();
    if (level !== undefined) {
      const name = `s${level + 1}`;
      return (async () => {
        this.raw.exec(`SAVEPOINT ${name}`);
        const waiting = this.committed.length;
        try {
          const result = await this.inside.run(level + 1, fn);
          this.raw.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          this.committed.length = waiting;
          throw error;
        }
      })();
    }
    const run = async (): Promise<T> => {
      this.raw.exec('BEGIN IMMEDIATE');
      this.depth += 1;
      this.committed = [];
      try {
        const result = await this.inside.run(0, fn);
        this.raw.exec('COMMIT');
        runAll(this.committed);
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      } finally {
        this.committed = [];
        this.depth -= 1;
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.queue.catch(() => undefined);
    this.raw.close();
  }
}

// ---------- PostgreSQL ----------

// Counts and sums of whole numbers come back as int8 and numeric: numbers, as on SQLite.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** `?` placeholders as `$1…`, outside quoted text. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '?') {
      n += 1;
      out += `$${n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/**
 * In an upsert's DO UPDATE, a bare column is the existing row's on SQLite and ambiguous on
 * PostgreSQL: `n = n + excluded.n` is written `n = table.n + excluded.n`.
 */
export function qualifyUpserts(sql: string): string {
  return sql.replace(
    /INSERT\s+INTO\s+(\w+)([\s\S]*?)DO\s+UPDATE\s+SET([^;]*)/gi,
    (_all, table: string, middle: string, sets: string) =>
      `INSERT INTO ${table}${middle}DO UPDATE SET${sets.replace(/\b(\w+)\s*=\s*\1\b(?!\s*\()/g, `$1 = ${table}.$1`)}`,
  );
}

/** The SQLite spellings the back office's SQL uses, in PostgreSQL's words. */
export function toPostgres(sql: string): string {
  return (
    qualifyUpserts(numberPlaceholders(sql))
      // the two-argument MAX/MIN of SQLite are GREATEST/LEAST
      .replace(/\bMAX\(([^(),]+),([^(),]+)\)/gi, 'GREATEST($1,$2)')
      .replace(/\bMIN\(([^(),]+),([^(),]+)\)/gi, 'LEAST($1,$2)')
      .replace(/\bchar\(31\)/g, 'chr(31)')
      // SQLite's LIKE ignores the case of ASCII letters, also on a column compared without case
      .replace(/([\w.]+)\s+LIKE\b/g, '$1 COLLATE "C" ILIKE')
      // SQLite's IS / IS NOT between any two values
      .replace(/\bIS\s+NOT\s+(\$\d+)/g, 'IS DISTINCT FROM $1')
      .replace(/\bIS\s+(\$\d+)/g, 'IS NOT DISTINCT FROM $1')
      // a table without its own id is numbered by `id` on PostgreSQL (db.ts adds it), by rowid on SQLite
      .replace(/\browid\b/g, 'id')
  );
}

/**
 * The schema text written for SQLite in PostgreSQL's words: ids from a sequence, 8-byte reals,
 * and each trigger as a PL/pgSQL function called by a trigger of the same name.
 */
export function postgresDdl(sql: string): string {
  return qualifyUpserts(sql)
    .replace(/\bINTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT\b/gi, 'SERIAL PRIMARY KEY')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bchar\(31\)/g, 'chr(31)')
    .replace(
      /CREATE TRIGGER IF NOT EXISTS (\w+) (AFTER|BEFORE) (INSERT|DELETE|UPDATE(?: OF [\w, ]+?)?) ON (\w+)(?: WHEN ([^\n]+?))?\s+BEGIN\s+([\s\S]*?;)\s*END;/g,
      (_all, name: string, timing: string, event: string, table: string, when: string | undefined, body: string) =>
        `CREATE OR REPLACE FUNCTION ${name}_fn() RETURNS trigger LANGUAGE plpgsql AS $fn$ BEGIN ${body} RETURN NULL; END $fn$;
         DROP TRIGGER IF EXISTS ${name} ON ${table};
         CREATE TRIGGER ${name} ${timing} ${event} ON ${table} FOR EACH ROW ${when ? `WHEN (${when})` : ''} EXECUTE FUNCTION ${name}_fn();`,
    );
}

/** Runs what waited for a commit; one that throws does not stop the others, nor undo the commit. */
function runAll(waiting: readonly (() => void)[]): void {
  for (const fn of waiting) {
    try {
      fn();
    } catch {
      // the transaction is committed whatever its followers do
    }
  }
}

/** Unique violation, serialization failure, deadlock: the transaction is run again. */
const RETRIED = new Set(['23505', '40001', '40P01']);
const TX_ATTEMPTS = 8;

type Queryable = { query: (text: string, params?: unknown[]) => Promise<pg.QueryResult> };

export class PostgresDB implements DB {
  readonly engine = 'postgres' as const;
  private readonly inside = new AsyncLocalStorage<{
    client: pg.PoolClient;
    level: number;
    committed: (() => void)[];
  }>();
  private readonly texts = new Map<string, { text: string; insert: string | null }>();
  /** Tables numbered by `id`: an INSERT into one of them answers its new id. */
  idTables = new Set<string>();

  constructor(
    readonly pool: pg.Pool,
    readonly schema: string | null,
    private readonly onClose: () => Promise<void> = async () => undefined,
  ) {}

  private on(): Queryable {
    return this.inside.getStore()?.client ?? this.pool;
  }

  private text(sql: string): { text: string; insert: string | null } {
    let t = this.texts.get(sql);
    if (!t) {
      const text = toPostgres(sql);
      const m = /^\s*INSERT\s+INTO\s+"?(\w+)"?/i.exec(text);
      t = { text, insert: m && !/\bRETURNING\b/i.test(text) ? m[1].toLowerCase() : null };
      this.texts.set(sql, t);
    }
    return t;
  }

  prepare(sql: string): Statement {
    return {
      get: async (...params) => (await this.on().query(this.text(sql).text, params)).rows[0],
      all: async (...params) => (await this.on().query(this.text(sql).text, params)).rows,
      run: async (...params) => {
        const t = this.text(sql);
        const withId = t.insert !== null && this.idTables.has(t.insert);
        const r = await this.on().query(withId ? `${t.text} RETURNING id` : t.text, params);
        return {
          lastInsertRowid: withId ? Number((r.rows[0] as { id: number } | undefined)?.id ?? 0) : 0,
          changes: r.rowCount ?? 0,
        };
      },
    };
  }

  /** Schema statements and one-time steps, written for SQLite (see `postgresDdl`). */
  async exec(sql: string): Promise<void> {
    await this.on().query(postgresDdl(sql));
  }

  async lockRow(table: LockedTable, id: number): Promise<void> {
    if (!LOCKED_TABLES.has(table)) throw new Error(`Table non verrouillable : ${table}`);
    await this.on().query(`SELECT 1 FROM ${table} WHERE id = $1 FOR NO KEY UPDATE`, [id]);
  }

  async lockName(name: string): Promise<void> {
    // the two-key form: a key space apart from the one-key locks of the schema changes
    await this.on().query('SELECT pg_advisory_xact_lock(7272, hashtext($1))', [name]);
  }

  afterCommit(fn: () => void): void {
    const current = this.inside.getStore();
    if (current) current.committed.push(fn);
    else fn();
  }

  async columns(table: string): Promise<string[]> {
    const r = await this.on().query(
      'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position',
      [table],
    );
    return r.rows.map((c: { column_name: string }) => c.column_name);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const current = this.inside.getStore();
    if (current) {
      const name = `s${current.level + 1}`;
      await current.client.query(`SAVEPOINT ${name}`);
      const waiting = current.committed.length;
      try {
        const result = await this.inside.run({ ...current, level: current.level + 1 }, fn);
        await current.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await current.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        current.committed.length = waiting;
        throw error;
      }
    }
    // Two transactions that read the same state and both write are served one after the other,
    // as on SQLite: the one that meets a row written meanwhile (a key, an address, a number taken)
    // or a deadlock is run again from its start, and then sees what the other wrote.
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      const committed: (() => void)[] = [];
      try {
        await client.query('BEGIN');
        const result = await this.inside.run({ client, level: 0, committed }, fn);
        await client.query('COMMIT');
        runAll(committed);
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (attempt < TX_ATTEMPTS && RETRIED.has((error as { code?: string }).code ?? '')) continue;
        throw error;
      } finally {
        client.release();
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
    await this.onClose();
  }
}
