import { fmtDate, fmtN, fmtTime, parseDateTime, sAbove1 } from '../../lib/format';
import type { QueueEntry, SetAsideEntry } from '../../services/offline';

/** The pending-sales banner: "⏳ 2 ventes en attente", then " · dont 1 refusée par le serveur" when some were refused. */
export function pendingText(pending: number, refused: number): string {
  const head = `⏳ ${pending} vente${sAbove1(pending)} en attente`;
  if (refused <= 0) return head;
  return `${head} · dont ${refused} refusée${sAbove1(refused)} par le serveur`;
}

/** The line about sales other accounts left on this phone: "2 ventes d'un autre compte en attente sur ce téléphone". */
export function othersText(n: number): string {
  return `${n} vente${sAbove1(n)} d'un autre compte en attente sur ce téléphone`;
}

/** One line of the refused-sales list, as shown. */
export type RefusedRow = {
  key: string;
  number: string;
  client: string;
  total: string;
  date: string;
  message: string;
  setAsideOn: string | null;
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function when(value: unknown): string {
  const date = parseDateTime(value);
  return date ? `${fmtDate(date)} ${fmtTime(date)}` : '';
}

/** A queued or set-aside sale as a line of the list; odd stored data gives empty parts, never a failure. */
export function refusedRow(entry: QueueEntry | SetAsideEntry): RefusedRow {
  const p = entry.payload;
  const aside = 'set_aside_at' in entry ? when(entry.set_aside_at) : '';
  return {
    key: entry.local_id,
    number: textOf(p.local_id),
    client: textOf(p.client_name) || 'Client',
    total: `${fmtN(p.total)} XFA`,
    date: when(p.sold_at) || when(entry.queued_at),
    message: entry.refusal ? entry.refusal.message || 'Refusée par le serveur' : '',
    setAsideOn: 'set_aside_at' in entry ? aside || '—' : null,
  };
}
