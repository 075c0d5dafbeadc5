/**
 * A small runtime schema of our own, with its types inferred: the few kinds the contract needs
 * (texts, numbers, flags, unions, loose records, lists) and nothing else. zod does the same but
 * brings its locales and JSON-schema tools into the phone's bundle, which does not shake them off
 * (about 90 kB gzipped, more than half of the main bundle).
 */

export type Checked<T> = { success: true; data: T } | { success: false; data?: undefined };

/** What `read` gives for a value of another shape. */
const FAILED: unique symbol = Symbol('failed');
type Failed = typeof FAILED;

/** A schema whose checked value is a `T`. */
export type Schema<T> = {
  safeParse(value: unknown): Checked<T>;
  /** The checked value; throws on a value of another shape. */
  parse(value: unknown): T;
  /**
   * The checked value, or the failure mark: what the other schemas call, allocating nothing on
   * the way. A value that passes as it is comes back as the very same value, not a copy.
   */
  read(value: unknown): T | Failed;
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

/**
 * The JSON types of a value as bits: a schema of plain values (texts, numbers, flags, null, and
 * absent for an optional field) is one mask, so a union of them or a record's field of them is
 * checked by one bit test, without a call: a catalogue of a thousand articles is checked in a
 * fraction of the time it takes to decode.
 */
const BITS: Record<string, number> = { string: 1, number: 2, boolean: 4, undefined: 16 };
const NULL_BIT = 8;
const bitOf = (v: unknown): number =>
  typeof v === 'string'
    ? 1
    : typeof v === 'number'
      ? 2
      : typeof v === 'boolean'
        ? 4
        : v === null
          ? NULL_BIT
          : v === undefined
            ? 16
            : 0;

/** A schema of plain values: those whose type is in `mask` pass as they are. */
type Plain<T> = Schema<T> & { readonly mask: number };
const maskOf = (s: Schema<unknown>): number => (s as Partial<Plain<unknown>>).mask ?? 0;

function plain<T>(mask: number): Plain<T> {
  return { ...schema((v) => (mask & bitOf(v) ? (v as T) : FAILED)), mask };
}

function schema<T>(read: (value: unknown) => T | Failed): Schema<T> {
  return {
    read,
    safeParse(value) {
      const data = read(value);
      return data === FAILED ? { success: false } : { success: true, data };
    },
    parse(value) {
      const data = read(value);
      if (data === FAILED) throw new TypeError('Réponse inattendue du serveur.');
      return data;
    },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const string = (): Schema<string> => plain(BITS.string);
export const number = (): Schema<number> => plain(BITS.number);
export const boolean = (): Schema<boolean> => plain(BITS.boolean);
export const nul = (): Schema<null> => plain(NULL_BIT);
export const unknown = (): Schema<unknown> => schema((v) => v);

/** Any JSON object, its keys unchecked. */
export const object = (): Schema<Record<string, unknown>> => schema((v) => (isObject(v) ? v : FAILED));

/** The first of `options` that the value passes. */
export function union<S extends Schema<unknown>[]>(...options: S): Schema<Infer<S[number]>> {
  const masks = options.map(maskOf);
  if (masks.every((m) => m !== 0)) return plain(masks.reduce((a, m) => a | m, 0));
  return schema((v) => {
    for (const option of options) {
      const data = option.read(v);
      if (data !== FAILED) return data as Infer<S[number]>;
    }
    return FAILED;
  });
}

export const nullable = <T>(inner: Schema<T>): Schema<T | null> => union(inner, nul());

/** A field that may be absent, and that is read as absent when it has another shape. */
export function maybe<T>(inner: Schema<T>): Optional<T> {
  const mask = maskOf(inner);
  if (mask)
    return {
      ...plain<T | undefined>(mask | BITS.undefined),
      read: (v) => (mask & bitOf(v) ? (v as T) : undefined),
      optional: true,
    };
  return {
    ...schema((v) => {
      if (v === undefined) return undefined;
      const data = inner.read(v);
      return data === FAILED ? undefined : data;
    }),
    optional: true,
  };
}

/**
 * A record with the fields of `shape`; other keys pass through. A field that fails its
 * schema fails the record, except an optional one (`maybe`), which is then absent. A record
 * whose fields all pass as they are is given back as it is; else as a copy with those fields read.
 */
export function record<S extends Shape>(shape: S): Schema<RecordOf<S>> {
  const keys = Object.keys(shape);
  const fields = keys.map((key) => shape[key]);
  const masks = fields.map(maskOf);
  const optional = fields.map((f) => (f as Partial<Optional<unknown>>).optional === true);
  return schema((v) => {
    if (!isObject(v)) return FAILED;
    let out: Record<string, unknown> | null = null;
    for (let i = 0; i < keys.length; i += 1) {
      const given = v[keys[i]];
      // a field of plain values: one bit test; an optional one of another type is read as absent
      if (masks[i] & bitOf(given)) continue;
      const data = masks[i] ? (optional[i] ? undefined : FAILED) : fields[i].read(given);
      if (data === FAILED) return FAILED;
      if (data !== given) (out ??= { ...v })[keys[i]] = data;
    }
    return (out ?? v) as RecordOf<S>;
  });
}

/** A list whose every entry passes `item`. */
export function array<T>(item: Schema<T>): Schema<T[]> {
  return schema((v) => {
    if (!Array.isArray(v)) return FAILED;
    let out: T[] | null = null;
    for (let i = 0; i < v.length; i += 1) {
      const data = item.read(v[i]);
      if (data === FAILED) return FAILED;
      if (data !== v[i]) (out ??= v.slice(0, i) as T[]).push(data);
      else if (out) out.push(data);
    }
    return out ?? (v as T[]);
  });
}

/** A list of `item`, its odd entries left out. */
export function entries<T>(item: Schema<T>): Schema<T[]> {
  return schema((v) => {
    if (!Array.isArray(v)) return FAILED;
    let out: T[] | null = null;
    for (let i = 0; i < v.length; i += 1) {
      const data = item.read(v[i]);
      if (data === FAILED || data !== v[i]) out ??= v.slice(0, i) as T[];
      if (data !== FAILED && out) out.push(data);
    }
    return out ?? (v as T[]);
  });
}
