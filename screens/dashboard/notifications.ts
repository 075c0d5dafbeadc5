import { fmtDate, fmtTime, parseDateTime } from '../../lib/format';
import { isRecord } from '../../services/api';

/** One notification of the owner's list, as shown. */
export type NotificationLine = {
  key: string;
  message: string;
  /** "10/03/2026 10:01", or "" when the back office gave no readable moment. */
  when: string;
  /** The record it is about ("product", "sale", "close", "return"), and its id. */
  refType: string | null;
  refId: number | null;
};

/** The notifications of one kind, newest first. */
export type NotificationGroup = { kind: string; label: string; lines: NotificationLine[] };

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The answer of GET /notifications as groups of one kind each, in the order of each kind's
 * newest notification; odd entries are left out, never a failure.
 */
export function readNotifications(answer: unknown): NotificationGroup[] {
  const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  const groups = new Map<string, NotificationGroup>();
  data.forEach((n, i) => {
    if (!isRecord(n)) return;
    const kind = text(n.kind);
    const message = text(n.message);
    if (!kind || !message) return;
    const at = parseDateTime(n.created_at);
    const group = groups.get(kind) ?? { kind, label: text(n.kind_label) || kind, lines: [] };
    group.lines.push({
      key: `${String(n.id ?? i)}`,
      message,
      when: at ? `${fmtDate(at)} ${fmtTime(at)}` : '',
      refType: text(n.ref_type) || null,
      refId: typeof n.ref_id === 'number' && Number.isFinite(n.ref_id) ? n.ref_id : null,
    });
    groups.set(kind, group);
  });
  return [...groups.values()];
}

/** What a line's link opens: the articles for a product, the reports for a sale or a return, the registers for a close. */
export type RecordTarget = 'products' | 'reports' | 'caisse' | null;

export function targetOf(refType: string | null): RecordTarget {
  switch (refType) {
    case 'product':
      return 'products';
    case 'sale':
    case 'return':
      return 'reports';
    case 'close':
      return 'caisse';
    default:
      return null;
  }
}
