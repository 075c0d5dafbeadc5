import type { UserRecord } from '../../services/api';
import { DashboardCache, ownerOf } from '../../services/offline';
import { readSummary, type Summary } from './dashboard';

/**
 * The figures kept on the phone, read as soon as the app starts, while its first screens are
 * drawn, so that the first drawing of the dashboard already shows them instead of a spinner
 * and a second drawing. Taken once: later loads read the copy themselves.
 */
let kept: { summary: Summary; owner: string | null } | null = null;
let reading: Promise<void> | null = null;

export function readKeptFigures(): Promise<void> {
  reading ??= DashboardCache.get().then(
    (copy) => {
      if (copy) kept = { summary: readSummary(copy.data), owner: copy.owner ?? null };
    },
    () => undefined,
  );
  return reading;
}

/** The figures read at the start, if already read and kept for `user` (then never again). */
export function takeKeptFigures(user: UserRecord | null): Summary | null {
  const taken = kept;
  kept = null;
  if (!taken || !user) return null;
  return taken.owner === null || taken.owner === ownerOf(user) ? taken.summary : null;
}
