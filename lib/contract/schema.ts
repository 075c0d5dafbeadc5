/**
 * A small runtime schema of our own, with its types inferred: the few kinds the contract needs
 * (texts, numbers, flags, unions, loose records, lists) and nothing else. zod does the same but
 * brings its locales and JSON-schema tools into the phone's bundle, which does not shake them off
 * (about 90 kB gzipped, more than half of the main bundle).
 */

export type Checked<T> = { success: true; data: T } | { success: false; data?: undefined };

/** A schema whose checked value is a `T`. */
export type Schema<T> = {
  safeParse(value: unknown): Checked<T>;
  /** The checked value; throws on a value of another shape. */
  parse(value: unknown): T;
};

/** A schema of a field that may be absent (see `maybe`). */
export type Optional<T> = Schema<T | undefined> & { readonly optional: true };

/** The type a schema checks. */
export type Infer<S> = S extends Schema<infer T> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** A record of `S`'s fields, other keys kept as sent. */
export type RecordOf<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Infer<S[K]> }
> & { [key: string]: unknown };

const ok = <T>(data: T): Checked<T> => ({ success: true, data });
const FAILED: Checked<never> = { success: false };

function schema<T>(check: (value: unknown) => Checked<T>): Schema<T> {
  return {
    safeParse: check,
    parse(value) {
      const checked = check(value);
      if (!checked.success) throw new TypeError('Réponse inattendue du serveur.');
      return checked.data;
    },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const string = (): Schema<string> => schema((v) => (typeof v === 'string' ? ok(v) : FAILED));
export const number = (): Schema<number> => schema((v) => (typeof v === 'number' ? ok(v) : FAILED));
export const boolean = (): Schema<boolean> => schema((v) => (typeof v === 'boolean' ? ok(v) : FAILED));
export const nul = (): Schema<null> => schema((v) => (v === null ? ok(null) : FAILED));
export const unknown = (): Schema<unknown> => schema(ok);

/** Any JSON object, its keys unchecked. */
export const object = (): Schema<Record<string, unknown>> => schema((v) => (isObject(v) ? ok(v) : FAILED));

/** The first of `options` that the value passes. */
export function union<S extends Schema<unknown>[]>(...options: S): Schema<Infer<S[number]>> {
  return schema((v) => {
    for (const option of options) {
      const checked = option.safeParse(v);
      if (checked.success) return checked as Checked<Infer<S[number]>>;
    }
    return FAILED;
  });
}

export const nullable = <T>(inner: Schema<T>): Schema<T | null> => union(inner, nul());

/** A field that may be absent, and that is read as absent when it has another shape. */
export function maybe<T>(inner: Schema<T>): Optional<T> {
  return { ...schema((v) => (v === undefined ? ok(undefined) : ok(inner.safeParse(v).data))), optional: true };
}

/**
 * A record with the fields of `shape`; other keys pass through. A field that fails its
 * schema fails the record, except an optional one (`maybe`), which is then absent.
 */
export function record<S extends Shape>(shape: S): Schema<RecordOf<S>> {
  const keys = Object.keys(shape);
  return schema((v) => {
    if (!isObject(v)) return FAILED;
    const out: Record<string, unknown> = { ...v };
    for (const key of keys) {
      const present = Object.prototype.hasOwnProperty.call(v, key);
      const checked = shape[key].safeParse(present ? v[key] : undefined);
      if (!checked.success) return FAILED;
      if (present) out[key] = checked.data;
    }
    return ok(out as RecordOf<S>);
  });
}

/** A list whose every entry passes `item`. */
export function array<T>(item: Schema<T>): Schema<T[]> {
  return schema((v) => {
    if (!Array.isArray(v)) return FAILED;
    const out: T[] = [];
    for (const entry of v) {
      const checked = item.safeParse(entry);
      if (!checked.success) return FAILED;
      out.push(checked.data);
    }
    return ok(out);
  });
}

/** A list of `item`, its odd entries left out. */
export function entries<T>(item: Schema<T>): Schema<T[]> {
  return schema((v) => {
    if (!Array.isArray(v)) return FAILED;
    const out: T[] = [];
    for (const entry of v) {
      const checked = item.safeParse(entry);
      if (checked.success) out.push(checked.data);
    }
    return ok(out);
  });
}
