import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { foldText } from './lib';
import { NOTIFICATIONS_SCHEMA } from './notifications';
import { DRAWER_COLUMNS, DRAWER_SCHEMA, DRAWER_STEPS } from './drawer';
import { type DB, PostgresDB, SqliteDB } from './engine';
import { openReturns } from './returnsSchema';
import { CATALOGUE_SYNC_SCHEMA } from './catalogueSync';
import { DAY_TOTALS_INDEXES, DAY_TOTALS_SCHEMA, DAY_TOTALS_STEP } from './dayTotals';

export type { DB } from './engine';

/** A PostgreSQL address (postgres://… or postgresql://…) rather than a SQLite file. */
export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

/**
 * Opens (and creates when needed) the database: a SQLite file, ":memory:", or a PostgreSQL
 * address. Its schema is brought up to date before it is given.
 */
export async function openDatabase(target: string, opts: OpenOptions = {}): Promise<DB> {
  if (isPostgresUrl(target)) return openPostgres(target, opts);
  if (target !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const raw = new Database(target);
  raw.pragma('journal_mode = WAL');
  // An answered sale is on disk: the phone forgets a queued sale as soon as it is acknowledged.
  raw.pragma(`synchronous = ${opts.synchronous ?? 'FULL'}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 3000');
  // The search copy of a product is written by triggers that call this function.
  raw.function('fold_text', { deterministic: true }, (value: unknown) => foldText(value));
  const db = new SqliteDB(raw);
  await createSchema(db);
  await migrateIds(db, () => createSchema(db));
  await openReturns(db);
  await migrate(db);
  await migrateSearch(db);
  return db;
}

export type OpenOptions = {
  /** SQLite's `synchronous` level; FULL (the default) syncs every commit to disk. NORMAL only for comparisons. */
  synchronous?: 'FULL' | 'NORMAL';
  /** PostgreSQL: the schema to work in (created when missing); default: the address's own search path. */
  schema?: string;
  /** PostgreSQL: drop that schema when the database is closed (a test's database). */
  dropSchemaOnClose?: boolean;
  /** PostgreSQL: connections kept open by this process. */
  poolSize?: number;
};

async function createSchema(db: DB): Promise<void> {
  for (const sql of [
    SCHEMA,
    TOTALS_SCHEMA,
    DAY_TOTALS_SCHEMA,
    NOTIFICATIONS_SCHEMA,
    DRAWER_SCHEMA,
    CATALOGUE_SYNC_SCHEMA,
  ])
    await db.exec(sql);
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
/** The advisory lock held while a schema is made, brought up to date or dropped. */
const SCHEMA_LOCK = 727234;

async function openPostgres(url: string, opts: OpenOptions): Promise<DB> {
  const schema = opts.schema ?? null;
  if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error(`Nom de schéma PostgreSQL invalide : ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    options: schema ? `-c search_path=${schema}` : undefined,
  });
  pool.on('error', () => undefined);
  const drop = async () => {
    if (!schema || !opts.dropSchemaOnClose) return;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // under the lock of the schema changes: a schema dropped while another is made would deadlock them
      await admin.query('BEGIN');
      await admin.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.query('COMMIT');
    } finally {
      await admin.end();
    }
  };
  const db = new PostgresDB(pool, schema, drop);
  try {
    // One process at a time brings the schema up to date (several processes start together).
    await db.tx(async () => {
      await db.exec(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
      if (schema) await db.exec(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await db.exec(`DO $$ BEGIN
        IF NOT EXISTS (SELECT 1 FROM pg_collation WHERE collname = 'nocase' AND collnamespace = current_schema()::regnamespace) THEN
          CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
        END IF; END $$;`);
      await db.exec(foldTextFunction());
      await createSchema(db);
      // SQLite numbers the failed sign-ins by their rowid; PostgreSQL has none.
      await db.exec('ALTER TABLE sign_in_failures ADD COLUMN IF NOT EXISTS id BIGSERIAL');
      await openReturns(db);
      await migrate(db);
      await migrateSearch(db);
    });
    const rows = (await db
      .prepare(
        "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id'",
      )
      .all()) as { table_name: string }[];
    db.idTables = new Set(rows.map((r) => r.table_name));
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * `fold_text` on PostgreSQL: the same accent-free lower case as `foldText` for the Latin letters
 * (a table of letters built from `foldText` itself), for the products' search copy.
 */
function foldTextFunction(): string {
  let from = '';
  let to = '';
  for (let code = 0xc0; code <= 0x24f; code += 1) {
    const ch = String.fromCharCode(code);
    const folded = foldText(ch);
    if (folded.length === 1 && folded !== ch) {
      from += ch;
      to += folded;
    }
  }
  const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;
  return `CREATE OR REPLACE FUNCTION fold_text(v TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE AS $f$
    SELECT translate(replace(replace(lower(translate(COALESCE(v, ''), ${quote(from)}, ${quote(to)})), 'œ', 'oe'), 'æ', 'ae'),
                     ${quote('\u2018\u2019\u02bc')}, ${quote("'".repeat(3))})
  $f$;`;
}

const hasColumn = async (db: DB, table: string, column: string): Promise<boolean> =>
  (await db.columns(table)).includes(column);

/**
 * The numbered steps of the schema, each run once and noted in `schema_migrations` (a step an
 * earlier version noted by its name in `schema_steps` counts as run).
 */
const migrations = (): [number, string, string][] => [
  [
    1,
    'sale_totals',
    `DELETE FROM sale_totals;
      INSERT INTO sale_totals (business_id, shop_key, orders, ttc, net, cost)
      SELECT business_id, COALESCE(shop_id, 0), COUNT(*), SUM(total_ttc), SUM(net_ht), SUM(cost) FROM sales
       GROUP BY business_id, COALESCE(shop_id, 0);`,
  ],
  [
    2,
    'register_totals',
    `DELETE FROM register_totals;
      INSERT INTO register_totals (business_id, caisse_key, entrees, sorties)
      SELECT business_id, COALESCE(caisse_id, 0), SUM(${entree('m')}), SUM(${sortie('m')}) FROM cash_movements m
       GROUP BY business_id, COALESCE(caisse_id, 0);`,
  ],
  ...DRAWER_STEPS.map(([name, sql], i): [number, string, string] => [3 + i, name, sql]),
  [
    3 + DRAWER_STEPS.length,
    'stock_totals',
    `DELETE FROM stock_totals;
      INSERT INTO stock_totals (business_id, shop_key, articles, value_sale, value_cost, low_count, out_count)
      SELECT business_id, COALESCE(shop_id, 0), ${stockSums('p', 'SUM')} FROM products p GROUP BY business_id, COALESCE(shop_id, 0);`,
  ],
  [4 + DRAWER_STEPS.length, 'day_totals', DAY_TOTALS_STEP],
];

/**
 * Brings a database of an earlier version up to the current schema: added columns, and
 * the tables kept beside the sales filled from what the database already holds. Each step runs once.
 */
async function migrate(db: DB): Promise<void> {
  await db.tx(async () => {
    if (!(await hasColumn(db, 'sales', 'local_id'))) await db.exec('ALTER TABLE sales ADD COLUMN local_id TEXT');
    await migrateSetup(db);
    // The arrival moment beside the record's own: an earlier file's records arrived at their moment.
    for (const table of ['sales', 'cash_movements']) {
      if (!(await hasColumn(db, table, 'received_at')))
        await db.exec(
          `ALTER TABLE ${table} ADD COLUMN received_at TEXT; UPDATE ${table} SET received_at = created_at;`,
        );
      // A record written without its arrival (the demo data, a writer of an earlier kind) arrived at its moment.
      await db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_received AFTER INSERT ON ${table} WHEN NEW.received_at IS NULL
        BEGIN UPDATE ${table} SET received_at = NEW.created_at WHERE id = NEW.id; END;`);
    }
    await db.exec(`CREATE INDEX IF NOT EXISTS sales_business_received ON sales(business_id, received_at);
      CREATE INDEX IF NOT EXISTS sales_shop_received ON sales(business_id, shop_id, received_at);
      CREATE INDEX IF NOT EXISTS cash_movements_business_received ON cash_movements(business_id, received_at);
      ${DAY_TOTALS_INDEXES}`);
    await fillPriceHistory(db);
    for (const [table, column, type] of DRAWER_COLUMNS) {
      if (!(await hasColumn(db, table, column))) await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
    // A line's amount before TVA: an earlier file's prices were all typed before TVA.
    if (!(await hasColumn(db, 'sale_items', 'net')))
      await db.exec('ALTER TABLE sale_items ADD COLUMN net REAL; UPDATE sale_items SET net = subtotal;');
    for (const [version, name, sql] of migrations()) {
      if (await db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(version)) continue;
      if (!(await db.prepare('SELECT 1 FROM schema_steps WHERE name = ?').get(name))) await db.exec(sql);
      await db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(version, name);
    }
  });
}

/** An `id INTEGER PRIMARY KEY` that SQLite may give again after the row holding the largest id is deleted. */
const REUSABLE_ID = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/i;

/**
 * Ids are never given twice: every table numbered by `id` uses AUTOINCREMENT. A table of an
 * earlier file without it is rebuilt under the same name, with all its columns (also those an
 * earlier step added) and rows; its sequence starts after its largest id. The indexes and
 * triggers that go with the old table are made again by `recreate`.
 */
async function migrateIds(sqlite: SqliteDB, recreate: () => Promise<void>): Promise<void> {
  const db = sqlite.raw;
  const tables = (
    db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
      sql: string;
    }[]
  ).filter((t) => REUSABLE_ID.test(t.sql));
  if (tables.length === 0) return;
  db.pragma('foreign_keys = OFF');
  db.pragma('legacy_alter_table = ON');
  try {
    await sqlite.tx(async () => {
      for (const t of tables) {
        const temp = `${t.name}__ids`;
        const sql = t.sql
          .replace(REUSABLE_ID, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
          .replace(/^CREATE\s+TABLE\s+(IF\s+NOT\s+EXISTS\s+)?("[^"]+"|\w+)/i, `CREATE TABLE "${temp}"`);
        const columns = (db.prepare(`PRAGMA table_info("${t.name}")`).all() as { name: string }[])
          .map((c) => `"${c.name}"`)
          .join(', ');
        db.exec(sql);
        db.exec(`INSERT INTO "${temp}" (${columns}) SELECT ${columns} FROM "${t.name}"`);
        db.exec(`DROP TABLE "${t.name}"`);
        db.exec(`ALTER TABLE "${temp}" RENAME TO "${t.name}"`);
      }
      await recreate();
    });
  } finally {
    db.pragma('legacy_alter_table = OFF');
    db.pragma('foreign_keys = ON');
  }
}

/**
 * The owner's set-up kept by the back office: the business's TVA setting, the shop an employee
 * sells in, the quote a sale was made from, and the business's own list of categories.
 */
async function migrateSetup(db: DB): Promise<void> {
  // TVA applied by default to a new sale (1) or not (0); prices typed before TVA (0) or after it (1).
  if (!(await hasColumn(db, 'businesses', 'tva_default')))
    await db.exec('ALTER TABLE businesses ADD COLUMN tva_default INTEGER NOT NULL DEFAULT 1');
  if (!(await hasColumn(db, 'businesses', 'prices_ttc')))
    await db.exec('ALTER TABLE businesses ADD COLUMN prices_ttc INTEGER NOT NULL DEFAULT 0');
  if (!(await hasColumn(db, 'shops', 'ville')))
    await db.exec("ALTER TABLE shops ADD COLUMN ville TEXT NOT NULL DEFAULT ''");
  if (!(await hasColumn(db, 'users', 'shop_id')))
    await db.exec('ALTER TABLE users ADD COLUMN shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL');
  if (!(await hasColumn(db, 'sales', 'devis_id'))) await db.exec('ALTER TABLE sales ADD COLUMN devis_id INTEGER');
  if (!(await hasColumn(db, 'devis', 'sale_reference')))
    await db.exec('ALTER TABLE devis ADD COLUMN sale_reference TEXT');
  await db.exec(`CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    name TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (business_id, name)
  )`);
}

/**
 * Gives the products their search copy, on a database made by an earlier version too. Each
 * step checks what is there first, so it runs on a new database, an old one and an up-to-date one alike.
 */
async function migrateSearch(db: DB): Promise<void> {
  const added = !(await hasColumn(db, 'products', 'search_text'));
  if (added) await db.exec("ALTER TABLE products ADD COLUMN search_text TEXT NOT NULL DEFAULT ''");
  // The accent-free, lower-case copy of the searched fields, joined by a separator that typed
  // text cannot hold (U+001F), the name first so that it also gives the list its order.
  const copy = `fold_text(NEW.name) || char(31) || fold_text(NEW.reference) || char(31) || fold_text(NEW.barcode) || char(31) || fold_text(NEW.marque)`;
  await db.exec(`
    CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
      UPDATE products SET search_text = ${copy} WHERE id = NEW.id;
    END;
    CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE OF name, reference, barcode, marque ON products BEGIN
      UPDATE products SET search_text = ${copy} WHERE id = NEW.id;
    END;
    CREATE INDEX IF NOT EXISTS products_search ON products(business_id, search_text);
  `);
  if (added) {
    await db.exec(`UPDATE products SET search_text = ${copy.replace(/NEW\./g, '')}`);
  }
}

/**
 * One business per account. Everything below carries its business_id and every query
 * filters on it. Amounts are francs (REAL: percentage discounts give fractions).
 * `day` columns hold the local calendar day (YYYY-MM-DD) of the event, for the figures.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  account_type TEXT NOT NULL DEFAULT 'entreprise',
  rccm TEXT NOT NULL DEFAULT '',
  niu TEXT NOT NULL DEFAULT '',
  sector TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  is_employee INTEGER NOT NULL DEFAULT 0,
  fonction TEXT NOT NULL DEFAULT '',
  modules TEXT NOT NULL DEFAULT '[]',
  phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  nom TEXT NOT NULL,
  code TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  couleur TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  adresse TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  reference TEXT NOT NULL DEFAULT '',
  barcode TEXT NOT NULL DEFAULT '',
  marque TEXT NOT NULL DEFAULT '',
  fournisseur TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT 'unité',
  couleur TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  purchase_price REAL NOT NULL DEFAULT 0,
  frais REAL NOT NULL DEFAULT 0,
  tva REAL,
  stock_qty INTEGER NOT NULL DEFAULT 0,
  stock_min INTEGER NOT NULL DEFAULT 5,
  stock_max INTEGER,
  reduction_type TEXT NOT NULL DEFAULT 'percentage',
  reduction_value REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_business ON products(business_id, shop_id, name);
-- The order of a catalogue page, for the business and for one shop.
CREATE INDEX IF NOT EXISTS products_by_name ON products(business_id, name COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS products_shop_by_name ON products(business_id, shop_id, name COLLATE NOCASE);

-- Each price and discount ceiling a product has had, from the moment it took effect: a sale
-- made offline is checked against the catalogue as it was when it was made.
CREATE TABLE IF NOT EXISTS price_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  price REAL NOT NULL,
  reduction_type TEXT NOT NULL,
  reduction_value REAL NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS price_history_product ON price_history(product_id, at);

CREATE TABLE IF NOT EXISTS counters (
  business_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (business_id, name)
);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  cashier_name TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL,
  client_name TEXT NOT NULL,
  client_rcc TEXT NOT NULL DEFAULT '',
  client_tel TEXT NOT NULL DEFAULT '',
  client_email TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL,
  tva_active INTEGER NOT NULL,
  total_brut REAL NOT NULL,
  remise REAL NOT NULL,
  net_ht REAL NOT NULL,
  tva REAL NOT NULL,
  total_ttc REAL NOT NULL,
  cost REAL NOT NULL DEFAULT 0,
  receipt_key TEXT NOT NULL UNIQUE,
  day TEXT NOT NULL,
  local_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sales_business_day ON sales(business_id, day);
CREATE INDEX IF NOT EXISTS sales_shop_day ON sales(business_id, shop_id, day);
CREATE INDEX IF NOT EXISTS sales_business_created ON sales(business_id, created_at);
CREATE INDEX IF NOT EXISTS sales_shop_created ON sales(business_id, shop_id, created_at);

-- Running totals of all the sales of a business, per shop (shop_key 0: sales outside a shop),
-- kept in each sale's own transaction.
CREATE TABLE IF NOT EXISTS sale_totals (
  business_id INTEGER NOT NULL,
  shop_key INTEGER NOT NULL,
  orders INTEGER NOT NULL,
  ttc REAL NOT NULL,
  net REAL NOT NULL,
  cost REAL NOT NULL,
  PRIMARY KEY (business_id, shop_key)
);

CREATE TABLE IF NOT EXISTS schema_steps (name TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id INTEGER,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  remise REAL NOT NULL,
  subtotal REAL NOT NULL,
  -- the line's amount before TVA (subtotal itself unless prices are typed after TVA)
  net REAL,
  unit_cost REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sale_items_sale ON sale_items(sale_id);

-- Keys of sales sent by an account (user:<id> or shop:<id>), with the hash of the body sent
-- and the answer given; written in the sale's own transaction.
CREATE TABLE IF NOT EXISTS sale_keys (
  account TEXT NOT NULL,
  key TEXT NOT NULL,
  business_id INTEGER NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (account, key)
);

-- Keys of an earlier version, per business; read only, to replay a sale to the account that made it.
CREATE TABLE IF NOT EXISTS idempotency (
  business_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (business_id, key)
);

CREATE TABLE IF NOT EXISTS caisses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  nom TEXT NOT NULL,
  code TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  opening_balance REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS cash_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  caisse_id INTEGER REFERENCES caisses(id) ON DELETE SET NULL,
  sale_id INTEGER REFERENCES sales(id) ON DELETE SET NULL,
  numero TEXT NOT NULL,
  type TEXT NOT NULL,
  montant REAL NOT NULL,
  libelle TEXT NOT NULL DEFAULT '',
  categorie TEXT NOT NULL DEFAULT '',
  mode_paiement TEXT NOT NULL DEFAULT '',
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cash_movements_business ON cash_movements(business_id, day);
CREATE INDEX IF NOT EXISTS cash_movements_caisse ON cash_movements(caisse_id, created_at);
CREATE INDEX IF NOT EXISTS cash_movements_business_created ON cash_movements(business_id, created_at);

-- Failed sign-ins (subject: "email:…", "shop:…" or "ip:…"), kept for the lock-out window.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  subject TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_subject ON sign_in_failures(subject, at);

CREATE TABLE IF NOT EXISTS devis (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  numero TEXT NOT NULL,
  issuer TEXT NOT NULL DEFAULT '',
  client_name TEXT NOT NULL,
  client_rcc TEXT NOT NULL DEFAULT '',
  client_tel TEXT NOT NULL DEFAULT '',
  client_email TEXT NOT NULL DEFAULT '',
  client_address TEXT NOT NULL DEFAULT '',
  tva_active INTEGER NOT NULL,
  total_brut REAL NOT NULL,
  remise REAL NOT NULL,
  net_ht REAL NOT NULL,
  tva REAL NOT NULL,
  total_ttc REAL NOT NULL,
  statut TEXT NOT NULL DEFAULT 'en_attente',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devis_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  devis_id INTEGER NOT NULL REFERENCES devis(id) ON DELETE CASCADE,
  product_id INTEGER,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  remise REAL NOT NULL,
  subtotal REAL NOT NULL
);
`;

// ---------- running totals ----------
// Sums that the dashboard and the registers read on every request, kept by triggers in the
// transaction of each write, so that their cost does not grow with the history or the catalogue.

/** A movement's money in, and out (any other kind counts as out, as in a register's balance). */
const entree = (m: string) => `CASE WHEN ${m}.type = 'entree' THEN ${m}.montant ELSE 0 END`;
const sortie = (m: string) => `CASE WHEN ${m}.type = 'entree' THEN 0 ELSE ${m}.montant END`;

/** A product's share of the stock figures: 1 article, values of the stock on hand, low and out flags. */
const stockSums = (p: string, agg: '' | 'SUM') =>
  [
    `1`,
    `(CASE WHEN ${p}.stock_qty > 0 THEN ${p}.stock_qty ELSE 0 END) * ${p}.price`,
    `(CASE WHEN ${p}.stock_qty > 0 THEN ${p}.stock_qty ELSE 0 END) * (${p}.purchase_price + ${p}.frais)`,
    `CASE WHEN ${p}.stock_qty <= ${p}.stock_min THEN 1 ELSE 0 END`,
    `CASE WHEN ${p}.stock_qty <= 0 THEN 1 ELSE 0 END`,
  ]
    .map((e) => (agg ? `${agg}(${e})` : e))
    .join(', ');

const registerTotalsChange = (row: 'NEW' | 'OLD', sign: '+' | '-') => `
  INSERT INTO register_totals (business_id, caisse_key, entrees, sorties)
  VALUES (${row}.business_id, COALESCE(${row}.caisse_id, 0), ${sign}(${entree(row)}), ${sign}(${sortie(row)}))
  ON CONFLICT(business_id, caisse_key) DO UPDATE SET entrees = entrees + excluded.entrees, sorties = sorties + excluded.sorties;`;

const stockTotalsChange = (row: 'NEW' | 'OLD', sign: '+' | '-') => {
  const [articles, sale, cost, low, out] = stockSums(row, '').split(', ');
  return `
  INSERT INTO stock_totals (business_id, shop_key, articles, value_sale, value_cost, low_count, out_count)
  VALUES (${row}.business_id, COALESCE(${row}.shop_id, 0), ${sign}${articles}, ${sign}(${sale}), ${sign}(${cost}), ${sign}(${low}), ${sign}(${out}))
  ON CONFLICT(business_id, shop_key) DO UPDATE SET articles = articles + excluded.articles, value_sale = value_sale + excluded.value_sale,
    value_cost = value_cost + excluded.value_cost, low_count = low_count + excluded.low_count, out_count = out_count + excluded.out_count;`;
};

const TOTALS_SCHEMA = `
-- Money in and out of each register (caisse_key 0: movements without a register).
CREATE TABLE IF NOT EXISTS register_totals (
  business_id INTEGER NOT NULL,
  caisse_key INTEGER NOT NULL,
  entrees REAL NOT NULL,
  sorties REAL NOT NULL,
  PRIMARY KEY (business_id, caisse_key)
);
CREATE TRIGGER IF NOT EXISTS register_totals_insert AFTER INSERT ON cash_movements BEGIN ${registerTotalsChange('NEW', '+')} END;
CREATE TRIGGER IF NOT EXISTS register_totals_delete AFTER DELETE ON cash_movements BEGIN ${registerTotalsChange('OLD', '-')} END;
CREATE TRIGGER IF NOT EXISTS register_totals_update AFTER UPDATE OF business_id, caisse_id, type, montant ON cash_movements
BEGIN ${registerTotalsChange('OLD', '-')} ${registerTotalsChange('NEW', '+')} END;

-- The stock figures of each shop's catalogue (shop_key 0: products outside a shop).
CREATE TABLE IF NOT EXISTS stock_totals (
  business_id INTEGER NOT NULL,
  shop_key INTEGER NOT NULL,
  articles INTEGER NOT NULL,
  value_sale REAL NOT NULL,
  value_cost REAL NOT NULL,
  low_count INTEGER NOT NULL,
  out_count INTEGER NOT NULL,
  PRIMARY KEY (business_id, shop_key)
);
CREATE TRIGGER IF NOT EXISTS stock_totals_insert AFTER INSERT ON products BEGIN ${stockTotalsChange('NEW', '+')} END;
CREATE TRIGGER IF NOT EXISTS stock_totals_delete AFTER DELETE ON products BEGIN ${stockTotalsChange('OLD', '-')} END;
CREATE TRIGGER IF NOT EXISTS stock_totals_update AFTER UPDATE OF business_id, shop_id, stock_qty, stock_min, price, purchase_price, frais ON products
BEGIN ${stockTotalsChange('OLD', '-')} ${stockTotalsChange('NEW', '+')} END;

-- Products at or below their alert level, for the dashboard's list (the expression of its query).
CREATE INDEX IF NOT EXISTS products_low ON products(business_id, (stock_qty - stock_min));
`;

/** Gives every product without a price history one entry: the price and ceiling it has now, from its creation. */
export async function fillPriceHistory(db: DB): Promise<void> {
  await db.exec(`INSERT INTO price_history (business_id, product_id, price, reduction_type, reduction_value, at)
           SELECT p.business_id, p.id, p.price, p.reduction_type, p.reduction_value, p.created_at FROM products p
            WHERE NOT EXISTS (SELECT 1 FROM price_history h WHERE h.product_id = p.id)`);
}

/** Keeps a product's price and ceiling from `at` on, inside the caller's transaction. */
export async function notePrice(
  db: DB,
  p: { business_id: number; id: number; price: number; reduction_type: string; reduction_value: number },
  at: string,
): Promise<void> {
  const last = (await db
    .prepare(
      'SELECT price, reduction_type, reduction_value FROM price_history WHERE product_id = ? ORDER BY at DESC, id DESC LIMIT 1',
    )
    .get(p.id)) as { price: number; reduction_type: string; reduction_value: number } | undefined;
  if (
    last &&
    last.price === p.price &&
    last.reduction_type === p.reduction_type &&
    last.reduction_value === p.reduction_value
  )
    return;
  await db
    .prepare(
      'INSERT INTO price_history (business_id, product_id, price, reduction_type, reduction_value, at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(p.business_id, p.id, p.price, p.reduction_type, p.reduction_value, at);
}

/**
 * Next number of a per-business sequence ("sale", "devis", "cash"), inside the caller's transaction.
 * The counter's row stays locked until the transaction ends: numbers have no gap and no duplicate,
 * and a caller takes it as late in its transaction as it can. An UPDATE first: concurrent callers
 * queue on the row's lock one after the other (an upsert's waiters would all wake at each commit and
 * queue again); the upsert only for the sequence's first number.
 */
export async function nextNumber(db: DB, businessId: number, name: string): Promise<number> {
  const next = (await db
    .prepare('UPDATE counters SET value = value + 1 WHERE business_id = ? AND name = ? RETURNING value')
    .get(businessId, name)) as { value: number } | undefined;
  if (next) return next.value;
  const row = (await db
    .prepare(
      `INSERT INTO counters (business_id, name, value) VALUES (?, ?, 1)
       ON CONFLICT(business_id, name) DO UPDATE SET value = value + 1
       RETURNING value`,
    )
    .get(businessId, name)) as { value: number };
  return row.value;
}
