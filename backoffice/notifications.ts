import type { DB } from './db';

/**
 * The owner's notifications: events the business account and its Admin employees are told of
 * (a stock going below zero, a late or backdated sale, a close with a difference, a return…).
 * Each feature records its own kind here, in the transaction of the record it is about.
 */
export type NotificationKind =
  'stock_negative' | 'late_sale' | 'old_price' | 'closed_month' | 'close_difference' | 'return' | 'void';

export type NewNotification = {
  businessId: number;
  shopId?: number | null;
  kind: NotificationKind;
  /** The French sentence shown in the list, e.g. "Stock négatif : Ciment (−3)". */
  message: string;
  /** What the line links to: a record type ("sale", "product", "close", "return") and its id. */
  refType?: string | null;
  refId?: number | null;
  /** ISO moment of the event (the caller's clock). */
  at: string;
};

/** Created when the database is opened (backoffice/db.ts). */
export const NOTIFICATIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  shop_id INTEGER,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  ref_type TEXT,
  ref_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_recent ON notifications(business_id, created_at);
`;

/** Records one notification; call it inside the transaction of the record it is about. */
export async function addNotification(db: DB, n: NewNotification): Promise<void> {
  await db
    .prepare(
      `INSERT INTO notifications (business_id, shop_id, kind, message, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.businessId, n.shopId ?? null, n.kind, n.message, n.refType ?? null, n.refId ?? null, n.at);
}

export type NotificationRow = {
  id: number;
  shop_id: number | null;
  kind: NotificationKind;
  message: string;
  ref_type: string | null;
  ref_id: number | null;
  created_at: string;
};

/** The business's notifications, newest first. */
export async function listNotifications(db: DB, businessId: number, limit = 100): Promise<NotificationRow[]> {
  return (await db
    .prepare(
      `SELECT id, shop_id, kind, message, ref_type, ref_id, created_at FROM notifications
        WHERE business_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(businessId, limit)) as NotificationRow[];
}
