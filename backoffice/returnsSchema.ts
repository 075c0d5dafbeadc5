import type { DB } from './db';

/**
 * Returns of sold goods, each with its credit note ("AVR-2026-000001"): the lines given back,
 * whether each went back into stock, the money refunded and how. A void is a return of a whole
 * sale of the day (kind "void"). Amounts are francs; `day` is the local day of the return,
 * `created_at` its moment and `received_at` its arrival.
 */
const RETURNS_SCHEMA = `
CREATE TABLE IF NOT EXISTS returns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  cashier_name TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'return',
  reason TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  refund_method TEXT NOT NULL,
  -- the refund's parts by method ([{"method","amount"}]) when it went back by several; else NULL
  refund_parts TEXT,
  net_ht REAL NOT NULL,
  tva REAL NOT NULL,
  total_ttc REAL NOT NULL,
  cost_back REAL NOT NULL DEFAULT 0,
  loss REAL NOT NULL DEFAULT 0,
  receipt_key TEXT NOT NULL UNIQUE,
  local_id TEXT,
  day TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- when it reached the back office (a return made offline arrives later than its moment)
  received_at TEXT
);
CREATE INDEX IF NOT EXISTS returns_sale ON returns(sale_id);
CREATE INDEX IF NOT EXISTS returns_business_day ON returns(business_id, day);
CREATE INDEX IF NOT EXISTS returns_shop_day ON returns(business_id, shop_id, day);

CREATE TABLE IF NOT EXISTS return_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  return_id INTEGER NOT NULL REFERENCES returns(id) ON DELETE CASCADE,
  sale_item_id INTEGER NOT NULL,
  product_id INTEGER,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  restock INTEGER NOT NULL,
  subtotal REAL NOT NULL,
  unit_cost REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS return_items_return ON return_items(return_id);
CREATE INDEX IF NOT EXISTS return_items_line ON return_items(sale_item_id);

-- Keys of returns sent by an account, with the hash of the body and the answer given.
CREATE TABLE IF NOT EXISTS return_keys (
  account TEXT NOT NULL,
  key TEXT NOT NULL,
  business_id INTEGER NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (account, key)
);
`;

/** Creates the returns' tables and marks the register movements that refund a return (an earlier file too). */
export async function openReturns(db: DB): Promise<void> {
  await db.exec(RETURNS_SCHEMA);
  const columns = await db.columns('cash_movements');
  if (!columns.includes('return_id')) await db.exec('ALTER TABLE cash_movements ADD COLUMN return_id INTEGER');
  if (!(await db.columns('returns')).includes('refund_parts'))
    await db.exec('ALTER TABLE returns ADD COLUMN refund_parts TEXT');
}
