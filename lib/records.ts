/** The shapes of what the back office sends, read by every layer above. */
import type { User } from './contract';

/** A JSON object as the back office sends it. */
export type JsonRecord = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export const isRecord = (value: unknown): value is JsonRecord =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The signed-in user, kept whole as the back office gave it (its schema is the contract's). */
export type UserRecord = User;
