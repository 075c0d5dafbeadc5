/**
 * Sign-in limits, names and passwords: what keeps guessing slow without letting anyone lock an
 * owner out, and what the back office refuses to store as a name or a password.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import { HttpError, mapInOrder } from './lib';

// ---------- sign-in limits ----------
// Failures are counted over a sliding window. Per (account name, address) they lock: that
// address may not try that name again before the window passes. Per account name over all
// addresses, and per address over all names, they only slow down: every further attempt waits,
// longer as failures grow, and the right password still signs in. A shop's public address on a
// mobile network is shared by many subscribers; a name guessed from many addresses is still the
// owner's from a clean one.

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** Failures of one name from one address before that pair is locked for the window. */
export const MAX_FAILURES_PER_PAIR = 5;
/** Failures of one name from all addresses before its attempts are slowed down. */
export const SLOW_AFTER_NAME_FAILURES = 5;
/** Failures from one address over all names before its attempts are slowed down. */
export const SLOW_AFTER_ADDRESS_FAILURES = 20;
/** The longest wait, as a number of slow-down steps (setting SIGN_IN_SLOW_MS: one step, 500 ms by default). */
export const SLOW_MAX_STEPS = 16;

export type SignInSubjects = { pair: string; name: string | null; address: string };

/**
 * The subjects an attempt is counted under: "email:a@b.c" or "shop:BTQ-001" with the address.
 * `name` null: the attempt counts only per pair and per address (registration).
 */
export const signInSubjects = (name: string, address: string, perName = true): SignInSubjects => ({
  pair: `pair:${name}|${address}`,
  name: perName ? name : null,
  address: `ip:${address}`,
});

/** The wait before an attempt, from the failures of its name and of its address in the window. */
export function slowDownMs(nameFailures: number, addressFailures: number, stepMs: number): number {
  const over = Math.max(
    nameFailures - SLOW_AFTER_NAME_FAILURES + 1,
    addressFailures - SLOW_AFTER_ADDRESS_FAILURES + 1,
    0,
  );
  if (over === 0) return 0;
  return stepMs * Math.min(SLOW_MAX_STEPS, 2 ** (over - 1));
}

const tooMany = (minutes: number): HttpError =>
  new HttpError(429, `Trop de tentatives. Réessayez dans ${minutes} ${minutes > 1 ? 'minutes' : 'minute'}.`);

/**
 * Refuses (429) an attempt of a locked pair, with the wait until enough of its failures leave
 * the window; else gives the slow-down the attempt must wait, in milliseconds.
 */
export async function checkSignInLimits(ctx: Ctx, s: SignInSubjects): Promise<number> {
  const now = ctx.now().getTime();
  const since = new Date(now - SIGN_IN_WINDOW_MS).toISOString();
  const count = async (subject: string | null): Promise<number> =>
    subject === null
      ? 0
      : (
          (await ctx.db
            .prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE subject = ? AND at > ?')
            .get(subject, since)) as { n: number }
        ).n;
  if ((await count(s.pair)) >= MAX_FAILURES_PER_PAIR) {
    const { at } = (await ctx.db
      .prepare('SELECT at FROM sign_in_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
      .get(s.pair, since, MAX_FAILURES_PER_PAIR - 1)) as { at: string };
    throw tooMany(Math.max(1, Math.ceil((new Date(at).getTime() + SIGN_IN_WINDOW_MS - now) / 60_000)));
  }
  return slowDownMs(await count(s.name), await count(s.address), ctx.settings.signInSlowMs);
}

/** Counts an attempt as a failure before its password is checked (parallel guesses meet the limits too); gives its rows. */
export async function noteSignInAttempt(ctx: Ctx, s: SignInSubjects): Promise<number[]> {
  const now = ctx.now();
  return await ctx.db.tx(async () => {
    await ctx.db
      .prepare('DELETE FROM sign_in_failures WHERE at <= ?')
      .run(new Date(now.getTime() - SIGN_IN_WINDOW_MS).toISOString());
    const add = ctx.db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?)');
    return mapInOrder(
      [s.pair, s.name, s.address].filter((x): x is string => x !== null),
      async (subject) => Number((await add.run(subject, now.toISOString())).lastInsertRowid),
    );
  });
}

/**
 * The limits' check and the attempt's count as one step: attempts of one name from one address
 * sent at once are counted one after the other, so that no more of them reach the password than
 * the lock lets through. Gives the slow-down to wait and the attempt's rows.
 */
export async function admitSignInAttempt(ctx: Ctx, s: SignInSubjects): Promise<{ delay: number; rows: number[] }> {
  return await ctx.db.tx(async () => {
    await ctx.db.lockName(s.pair);
    const delay = await checkSignInLimits(ctx, s);
    return { delay, rows: await noteSignInAttempt(ctx, s) };
  });
}

/** A success: the attempt's own rows go, and the pair's count starts again. */
export async function clearSignInAttempt(ctx: Ctx, s: SignInSubjects, rows: number[]): Promise<void> {
  await ctx.db.tx(async () => {
    await ctx.db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(s.pair);
    const drop = ctx.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?');
    for (const row of rows) await drop.run(row);
  });
}

export const wait = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

// ---------- headers ----------

/** The origin of an address ("https://erp.example.cm/api" → "https://erp.example.cm"), or null. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of every answer (the app, its service worker, the API, the receipt
 * pages): scripts only from this origin, WebAssembly allowed (the barcode reader); inline styles
 * (React Native Web's and the printed documents'); images from this origin, data: and blob:
 * (a product image elsewhere is not fetched by every till); calls to this origin and to the
 * back-office addresses the settings name, and the blob: documents it made itself; the camera's stream and the print frame's blob:
 * document; never framed by another page.
 */
export function contentSecurityPolicy(connectTo: readonly string[]): string {
  const connect = ["'self'", 'blob:', ...new Set(connectTo.map(originOf).filter((o): o is string => o !== null))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "frame-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries; a route's own Referrer-Policy (the receipts' "no-referrer") stays. */
export function securityHeaders(connectTo: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connectTo),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
  };
}

// ---------- names ----------

/** Spaces and zero-width characters, trimmed from both ends of a name. */
const EDGE_BLANKS = /^[\s\u200B-\u200D\u2060\uFEFF\u00AD]+|[\s\u200B-\u200D\u2060\uFEFF\u00AD]+$/gu;
/** Control characters (NUL, line breaks…) and the marks that turn the direction of the text around. */
const FORBIDDEN_IN_NAME = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * A name as stored (an article's, a client's, a person's): zero-width characters and spaces
 * trimmed at both ends; `emptyMessage` when nothing is left; refused when it holds a control
 * character or a direction override, or no visible character.
 */
export function cleanName(value: string, emptyMessage: string, label = 'Le nom'): string {
  if (FORBIDDEN_IN_NAME.test(value)) {
    throw new HttpError(
      422,
      `${label} contient un caractère interdit (caractère de contrôle ou d'inversion du sens d'écriture).`,
    );
  }
  const name = value.replace(EDGE_BLANKS, '');
  if (!name) throw new HttpError(422, emptyMessage);
  if (!VISIBLE.test(name))
    throw new HttpError(422, `${label} doit contenir au moins une lettre, un chiffre ou un signe visible.`);
  return name;
}

// ---------- passwords ----------

export const MIN_PASSWORD_LENGTH = 8;

let common: Set<string> | null = null;
/** The 1 000 commonest passwords (backoffice/common-passwords.txt, made by scripts/commonPasswords.ts). */
function commonPasswords(): Set<string> {
  common ??= new Set(
    fs
      .readFileSync(path.join(__dirname, 'common-passwords.txt'), 'utf8')
      .split('\n')
      .map((l) => l.trim().toLowerCase())
      .filter(Boolean),
  );
  return common;
}

/**
 * Refuses a new password that is too easy to guess: fewer than 8 characters, blanks only, the
 * account's e-mail (or its part before "@"), or one of the 1 000 commonest passwords.
 */
export function checkNewPassword(password: string, email: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    throw new HttpError(422, 'Le mot de passe doit contenir au moins 8 caractères.');
  if (!password.trim()) throw new HttpError(422, "Le mot de passe ne peut pas être fait que d'espaces.");
  const folded = password.trim().toLowerCase();
  const mail = email.trim().toLowerCase();
  if (mail && (folded === mail || folded === mail.split('@')[0])) {
    throw new HttpError(422, "Le mot de passe ne peut pas être l'adresse email du compte.");
  }
  if (commonPasswords().has(folded)) {
    throw new HttpError(
      422,
      'Ce mot de passe est parmi les plus courants : choisissez-en un plus difficile à deviner.',
    );
  }
}
