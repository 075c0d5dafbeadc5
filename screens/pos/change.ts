/**
 * Change for a cash payment: reading the amount the client hands over, the quick amounts
 * offered, and what to give back. Nothing here reaches the sale sent to the back office.
 */
import { readAmount, roundHalfUp } from '../../lib/format';

/**
 * The amount typed in "Montant reçu", in francs, or null when the field says nothing usable.
 * Spaces, dots or commas between thousands are allowed ("10.000"), and a decimal comma.
 */
export function readReceived(text: string): number | null {
  const amount = readAmount(text);
  return amount === null || amount < 0 ? null : amount;
}

const nextMultiple = (amount: number, step: number): number => Math.floor(amount / step) * step + step;

/** The cash amount due: the amount to pay as the screen shows it, to the nearest franc. */
export const cashDue = (totalTtc: number): number => roundHalfUp(totalTtc);

/**
 * The quick amounts for an amount to pay: the exact amount, then the next 500, the next 1 000,
 * and the notes of 5 000 and 10 000, each only when above the amount, once, in rising order.
 */
export function quickAmounts(totalTtc: number): number[] {
  const due = cashDue(totalTtc);
  if (due <= 0) return [];
  const candidates = [nextMultiple(due, 500), nextMultiple(due, 1000), 5000, 10000].filter((a) => a > due);
  return [due, ...new Set(candidates)].sort((a, b) => a - b);
}

export type Change = { kind: 'none' } | { kind: 'change'; amount: number } | { kind: 'short' };

/** What to give back: nothing said for an empty field; "short" when less than the total. */
export function changeFor(totalTtc: number, received: number | null): Change {
  if (received === null) return { kind: 'none' };
  const rest = roundHalfUp(received - cashDue(totalTtc));
  if (rest < 0) return { kind: 'short' };
  return { kind: 'change', amount: rest };
}
