/**
 * Numbers as the back office takes them: finite, and within bounds that keep every figure it
 * gives (totals, balances, stock values) a number with a meaning. The schemas bound what a real
 * JSON number can be; a number sent as text ("1e400", "-Infinity") is turned into a number by
 * the schema's coercion without meeting those bounds, so every number read from a body or a
 * query is checked once more here, after the schema.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, fmtN } from './lib';

/** The bounds, with their defaults (settings MAX_LINE_QTY, MAX_AMOUNT). */
export type NumberBounds = {
  /** Most units on one line of a sale or a quote. */
  maxLineQty: number;
  /** Largest amount of a sale, a quote, a cash movement and a price, in XFA. */
  maxAmount: number;
};
export const DEFAULT_BOUNDS: NumberBounds = { maxLineQty: 100_000, maxAmount: 1_000_000_000 };

/** Largest stock of an article, and largest single stock change, in units. */
export const MAX_STOCK = 1_000_000_000;

/** The first number in a parsed body or query that is not finite, with its path ("items.0.remise"). */
export function firstNonFinite(value: unknown, path: string[] = []): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path.join('.');
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = firstNonFinite(value[i], [...path, String(i)]);
      if (found !== null) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      const found = firstNonFinite(v, [...path, key]);
      if (found !== null) return found;
    }
  }
  return null;
}

export const notANumber = (field: string): string => `Le champ « ${field} » doit être un nombre.`;

/**
 * preHandler of every route: after the schema, a body holding a number that is not finite is
 * refused with 422, a query with 400, naming the field.
 */
export async function finiteNumbers(request: FastifyRequest): Promise<void> {
  const inQuery = firstNonFinite(request.query);
  if (inQuery !== null) throw new HttpError(400, notANumber(inQuery || 'requête'));
  const inBody = firstNonFinite(request.body);
  if (inBody !== null) throw new HttpError(422, notANumber(inBody || 'corps'));
}

/** Refuses an amount above the bound: "Montant trop grand pour une vente : 1 000 000 000 XFA au plus." */
export function checkAmount(amount: number, what: string, bounds: NumberBounds): void {
  if (!Number.isFinite(amount)) throw new HttpError(422, notANumber('montant'));
  if (Math.abs(amount) > bounds.maxAmount) {
    throw new HttpError(422, `Montant trop grand pour ${what} : ${fmtN(bounds.maxAmount)} XFA au plus.`);
  }
}

/** Reads a positive whole bound from a setting's text, else the default. */
export function readBound(text: string | undefined, fallback: number): number {
  const n = Number((text ?? '').trim());
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}
