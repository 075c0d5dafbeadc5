import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { foldText } from './lib';

export type DB = Database.Database;

/** Opens (and creates when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  // The search copy of a product is written by triggers that call this function.
  db.function('fold_text', { deterministic: true }, (value: unknown) => foldText(value));
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * Brings a database file made by an earlier version up to this schema. Each step checks
 * what is there first, so it runs on a new database, an old one and an up-to-date one alike.
 */
function migrate(db: DB): void {
  const columns = (db.prepare('PRAGMA table_info(products)').all() as { name: string }[]).map((c) => c.name);
  const added = !columns.includes('search_text');
  if (added) db.exec("ALTER TABLE products ADD COLUMN search_text TEXT NOT NULL DEFAULT ''");
  // The accent-free, lower-case copy of the searched fields, joined by a separator that typed
  // text cannot hold (U+001F), the name first so that it also gives the list its order.
  const copy = `fold_text(NEW.name) || char(31) || fold_text(NEW.reference) || char(31) || fold_text(NEW.barcode) || char(31) || fold_text(NEW.marque)`;
  db.exec(`
    CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
      UPDATE products SET search_text = ${copy} WHERE id = NEW.id;
    END;
    CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE OF name, reference, barcode, marque ON products BEGIN
      UPDATE products SET search_text = ${copy} WHERE id = NEW.id;
    END;
    CREATE INDEX IF NOT EXISTS products_search ON products(business_id, search_text);
  `);
  if (added) {
    db.exec(`UPDATE products SET search_text = ${copy.replace(/NEW\./g, '')}`);
  }
}

/**
 * One business per account. Everything below carries its business_id and every query
 * filters on it. Amounts are francs (REAL: percentage discounts give fractions).
 * `day` columns hold the local calendar day (YYYY-MM-DD) of the event, for the figures.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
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
  id INTEGER PRIMARY KEY,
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
  id INTEGER PRIMARY KEY,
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
  id INTEGER PRIMARY KEY,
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

CREATE TABLE IF NOT EXISTS counters (
  business_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (business_id, name)
);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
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
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sales_business_day ON sales(business_id, day);

CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id INTEGER,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  remise REAL NOT NULL,
  subtotal REAL NOT NULL,
  unit_cost REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sale_items_sale ON sale_items(sale_id);

CREATE TABLE IF NOT EXISTS idempotency (
  business_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (business_id, key)
);

CREATE TABLE IF NOT EXISTS caisses (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  nom TEXT NOT NULL,
  code TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  opening_balance REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS cash_movements (
  id INTEGER PRIMARY KEY,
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

CREATE TABLE IF NOT EXISTS devis (
  id INTEGER PRIMARY KEY,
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
  id INTEGER PRIMARY KEY,
  devis_id INTEGER NOT NULL REFERENCES devis(id) ON DELETE CASCADE,
  product_id INTEGER,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  remise REAL NOT NULL,
  subtotal REAL NOT NULL
);
`;

/** Next number of a per-business sequence ("sale", "devis", "cash"), inside the caller's transaction. */
export function nextNumber(db: DB, businessId: number, name: string): number {
  const row = db
    .prepare(
      `INSERT INTO counters (business_id, name, value) VALUES (?, ?, 1)
       ON CONFLICT(business_id, name) DO UPDATE SET value = value + 1
       RETURNING value`,
    )
    .get(businessId, name) as { value: number };
  return row.value;
}
