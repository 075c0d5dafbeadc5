/**
 * The building blocks of the answers' schemas. The phone reads each field through its own
 * fallbacks (`toNumber`, `textOf`, `numberOrNull`…), so a field of another type than the one
 * described is read as absent rather than refusing the whole answer; only the shape that the
 * phone cannot read at all (an answer that is not an object, a record that is not one) fails.
 * Keys the contract does not name pass through: an older or newer back office keeps working.
 */
import { z } from 'zod/mini';

/** A schema whose checked value is a `T`. */
export type Schema<T> = z.ZodMiniType<T>;

/** An optional field: absent when the back office sent another type. */
export const maybe = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

/** A number, or a numeric text as some back offices send them (read with `toNumber`). */
export const numeric = maybe(z.union([z.number(), z.string()]));

/** A number that may be null on purpose (no TVA rate, no ceiling). */
export const numericOrNull = maybe(z.union([z.number(), z.string(), z.null()]));

export const text = maybe(z.string());
export const textOrNull = maybe(z.nullable(z.string()));
export const flag = maybe(z.boolean());

/** A record's id: a number, or a text ("boutique-3"). */
export const id = maybe(z.union([z.number(), z.string()]));

/** A record of the back office: an object with the named fields, other keys kept. */
export const record = z.looseObject;

/** A list of `item`, its odd entries left out (as the screens already drop them). */
export function listOf<T extends z.ZodMiniType>(item: T) {
  return maybe(
    z.pipe(
      z.array(z.unknown()),
      z.transform((entries) =>
        entries.flatMap((entry) => {
          const checked = item.safeParse(entry);
          return checked.success ? [checked.data as z.output<T>] : [];
        }),
      ),
    ),
  );
}

/** The answer `{ ok: true, id }` of a deletion or an action without a record. */
export const Done = record({ ok: flag, id });
export type Done = z.infer<typeof Done>;
