/**
 * The building blocks of the answers' schemas. The phone reads each field through its own
 * fallbacks (`toNumber`, `textOf`, `numberOrNull`…), so a field of another type than the one
 * described is read as absent rather than refusing the whole answer; only the shape that the
 * phone cannot read at all (an answer that is not an object, a record that is not one) fails.
 * Keys the contract does not name pass through: an older or newer back office keeps working.
 */
import { boolean, entries, type Infer, maybe, nul, number, record, type Schema, string, union } from './schema';

export { maybe, record, type Infer, type Schema } from './schema';

/** A number, or a numeric text as some back offices send them (read with `toNumber`). */
export const numeric = maybe(union(number(), string()));

/** A number that may be null on purpose (no TVA rate, no ceiling). */
export const numericOrNull = maybe(union(number(), string(), nul()));

export const text = maybe(string());
export const textOrNull = maybe(union(string(), nul()));
export const flag = maybe(boolean());

/** A record's id: a number, or a text ("boutique-3"). */
export const id = maybe(union(number(), string()));

/** The id of a record that may be gone (the product of an old line). */
export const idOrNull = maybe(union(number(), string(), nul()));

/** A list of `item`, its odd entries left out (as the screens already drop them). */
export const listOf = <T>(item: Schema<T>) => maybe(entries(item));

/** The answer `{ ok: true, id }` of a deletion or an action without a record. */
export const Done = record({ ok: flag, id });
export type Done = Infer<typeof Done>;
