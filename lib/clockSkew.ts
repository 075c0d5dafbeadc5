import { fmtDate, fmtTime } from './format';

/** A phone clock further than this from the back office's is told to the cashier. */
export const CLOCK_SKEW_LIMIT_MS = 5 * 60_000;

/**
 * The warning of a phone whose clock is off, or null: `serverTime` is the back office's moment
 * (ISO 8601), `phoneNow` the phone's at the same instant. Both are shown on the phone's own
 * clock, so that the cashier sees what to set.
 */
export function clockSkewMessage(serverTime: unknown, phoneNow: Date): string | null {
  if (typeof serverTime !== 'string') return null;
  const server = new Date(serverTime);
  if (Number.isNaN(server.getTime())) return null;
  if (Math.abs(phoneNow.getTime() - server.getTime()) <= CLOCK_SKEW_LIMIT_MS) return null;
  const sameDay = fmtDate(server) === fmtDate(phoneNow);
  const show = (d: Date) => (sameDay ? fmtTime(d) : `${fmtDate(d)} ${fmtTime(d)}`);
  return `L'heure du téléphone est fausse : il indique ${show(phoneNow)}, il est ${show(server)}. Corrigez l'heure dans les réglages du téléphone.`;
}
