/*
 * Serves the till side of drawer sessions: reading, opening and closing them, plus the switch that
 * makes a session compulsory for a business. The session handlers take the caller from authOf,
 * hold it to the registers that registers() gives, and build their answers with sessionRecord.
 * Opening and closing each run in one transaction that first looks for a row already written under
 * the same account and key, then checks, then writes. A session goes one way, from closed_at null
 * to closed_at set, and the count, the expected amounts and the reason are stored on that same
 * row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CurrentDrawer } from '../../lib/contract';
import { type Auth, type Ctx, authOf, idParam } from '../context';
import { nextNumber } from '../db';
import { drawerRequired, type SessionRow, sessionFigures, sessionRecord } from '../drawer';
import { HttpError, mapInOrder, fmtN, invalid, newKey, notFound, round2, wallTime } from '../lib';
import { addNotification } from '../notifications';
import { checkAmount } from '../numbers';
import { registerOf, registers } from './caisse';
import { accountOf, saleMoment } from './sales';
import { cashDifference, countTotal } from '../../lib/drawer';

/**
 * Without id_caisse the register comes from registerOf. ouverte_le is the opening time the till
 * reports; it is moved later when the register's last close is more recent.
 */
type OpenBody = { id_caisse?: number; fond: number; ouverte_le?: string };
/**
 * The session is named by id_session, or by cle_session, the key it was opened under, for a till
 * that does not know the id yet. The count comes as compte, as billets or as both; at least one is
 * required, and two must agree.
 */
type CloseBody = {
  id_session?: number;
  cle_session?: string;
  compte?: number;
  billets?: Record<string, number>;
  attendu_caisse?: number;
  motif?: string;
  cloturee_le?: string;
};

/**
 * Gives an empty string when the header is missing, blank or not a single string; open and close
 * then fall back on newKey. The 200 limit is also that of cle_session in the close body, so a key
 * accepted at opening is never too long to name its session later.
 */
const keyOf = (request: FastifyRequest): string => {
  const raw = request.headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (key.length > 200) throw invalid("Clé d'idempotence trop longue.");
  return key;
};

/** Whether the caller sees every session of its business (module "accounting"), or only the ones it opened or closed. */
const seesAll = (auth: Auth): boolean => !auth.isEmployee || auth.modules.includes('accounting');

/**
 * Clock time of a stored instant in the given time zone, both parts padded to two digits: five
 * past nine reads "09:05".
 */
const hhmm = (iso: string, tz: string): string => {
  const w = wallTime(new Date(iso), tz);
  return `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
};

/**
 * Amount for the notification text. Below zero, the typographic minus is put before the formatted
 * positive value, so fmtN is not handed a negative number.
 */
const signed = (n: number): string => (n > 0 ? `+${fmtN(n)}` : n < 0 ? `\u2212${fmtN(-n)}` : '0');

/**
 * The sessions of a till on a register: opening with a counted float, the figures of the open
 * session at any moment ("Point de caisse"), and the close against the counted drawer. Each
 * open and close is recorded once under its Idempotency-Key, so that a till that queued it
 * offline may send it again.
 */
export default async function sessionRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The business is part of the lookup, so the id of another business's session finds nothing. The
  // same statement reads a row back after it is written.
  const byId = ctx.db.prepare('SELECT * FROM drawer_sessions WHERE id = ? AND business_id = ?');
  // The register is tested first and on its own: a caller that no longer has the register cannot
  // read its sessions, not even one it opened itself.
  const mayRead = async (auth: Auth, s: SessionRow): Promise<boolean> => {
    const mine = (await registers(ctx, auth)).some((c) => c.id === s.caisse_id);
    if (!mine) return false;
    const account = accountOf(auth);
    return seesAll(auth) || s.open_account === account || s.close_account === account;
  };

  /** The till's register and its open session, with the registers it may choose. */
  app.get<{ Querystring: { id_caisse?: number } }>(
    '/caisse/sessions/current',
    { schema: { querystring: { type: 'object', properties: { id_caisse: { type: 'integer' } } } } },
    async (request) => {
      const auth = authOf(request);
      const mine = await registers(ctx, auth);
      const wanted = request.query.id_caisse;
      // A register outside the caller's list is answered as not found, so the reply does not tell
      // whether it exists elsewhere.
      if (wanted !== undefined && !mine.some((c) => c.id === wanted)) throw notFound('Caisse introuvable.');
      const caisseId = wanted ?? (await ctx.db.tx(async () => registerOf(ctx, auth)));
      // registerOf may return a register that was not in the list read before it; the list is then
      // read again, so that the name and the choices below include it. A requested register was
      // already checked against the first list.
      const list = wanted === undefined && !mine.some((c) => c.id === caisseId) ? await registers(ctx, auth) : mine;
      // A null closed_at is what marks a session as open. The opening handler refuses a second one
      // on the same register, hence a single row here.
      const open = (await ctx.db
        .prepare('SELECT * FROM drawer_sessions WHERE caisse_id = ? AND closed_at IS NULL')
        .get(caisseId)) as SessionRow | undefined;
      const caisse = list.find((c) => c.id === caisseId);
      return {
        id_caisse: caisseId,
        caisse: caisse?.nom ?? '',
        caisses: list.map((c) => ({
          id: c.id,
          nom: c.nom,
          code: c.code,
          boutique: c.boutique ?? undefined,
          is_default: c.is_default === 1,
        })),
        session: open ? await sessionRecord(ctx, open) : null,
        session_obligatoire: await drawerRequired(ctx, auth.businessId),
      } satisfies CurrentDrawer;
    },
  );

  app.get<{ Querystring: { limit?: number } }>(
    '/caisse/sessions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 } },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const ids = (await registers(ctx, auth)).map((c) => c.id);
      // Without a register the query below would hold an empty IN (), which standard SQL does not
      // allow.
      if (ids.length === 0) return { data: [] };
      // One placeholder is written for each register, so three ids give IN (?,?,?) and the ids
      // themselves are bound. The arguments must keep the order business, ids, limit. The id
      // settles the order of sessions opened at the same instant.
      const rows = (await ctx.db
        .prepare(
          `SELECT * FROM drawer_sessions WHERE business_id = ? AND caisse_id IN (${ids.map(() => '?').join(',')})
                   ORDER BY opened_at DESC, id DESC LIMIT ?`,
        )
        .all(auth.businessId, ...ids, request.query.limit ?? 50)) as SessionRow[];
      return { data: await mapInOrder(rows, (s) => sessionRecord(ctx, s)) };
    },
  );

  app.get<{ Params: { id: string } }>('/caisse/sessions/:id', async (request) => {
    const auth = authOf(request);
    const s = (await byId.get(idParam(request.params.id, 'Session de caisse introuvable.'), auth.businessId)) as
      SessionRow | undefined;
    // A session that does not exist and one the caller may not read get the same answer.
    if (!s || !(await mayRead(auth, s))) throw notFound('Session de caisse introuvable.');
    return { session: await sessionRecord(ctx, s) };
  });

  app.post<{ Body: OpenBody }>(
    '/caisse/sessions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fond'],
          properties: {
            id_caisse: { type: 'integer' },
            fond: { type: 'number', minimum: 0, maximum: 1e10 },
            ouverte_le: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const account = accountOf(auth);
      // A request without a key still stores one in open_key, but a repeat of it will not be
      // recognised and counts as a new opening.
      const key = keyOf(request) || newKey();
      const b = request.body;
      checkAmount(b.fond, 'un fond de caisse', ctx.settings);
      const mine = await registers(ctx, auth);
      if (b.id_caisse !== undefined && !mine.some((c) => c.id === b.id_caisse)) throw notFound('Caisse introuvable.');
      const at = saleMoment(b.ouverte_le, ctx.now());
      const result = await ctx.db.tx(async (): Promise<{ row: SessionRow; replayed: boolean }> => {
        // This must come before the test for an open session: a repeated opening would otherwise
        // meet the session it created itself and be refused with a 409. The key is matched within
        // the business and the account, so two accounts using the same key do not collide.
        const seen = (await ctx.db
          .prepare('SELECT * FROM drawer_sessions WHERE business_id = ? AND open_account = ? AND open_key = ?')
          .get(auth.businessId, account, key)) as SessionRow | undefined;
        if (seen) return { row: seen, replayed: true };
        const caisseId = b.id_caisse ?? (await registerOf(ctx, auth));
        const open = (await ctx.db
          .prepare('SELECT * FROM drawer_sessions WHERE caisse_id = ? AND closed_at IS NULL')
          .get(caisseId)) as SessionRow | undefined;
        if (open) {
          throw new HttpError(
            409,
            `Cette caisse est déjà ouverte depuis ${hhmm(open.opened_at, ctx.settings.timeZone)}${open.opened_by ? ` par ${open.opened_by}` : ''} : clôturez-la avant d'en ouvrir une autre session.`,
          );
        }
        // MAX gives one row even when nothing was closed, with t null. Comparing the strings
        // compares the instants, because toISOString writes them all in UTC with the same layout.
        // If the last close is at 12:00 and the till reports an opening at 11:30, the session
        // starts at 12:00; reported at 12:10, it keeps 12:10.
        const last = (await ctx.db
          .prepare('SELECT MAX(closed_at) AS t FROM drawer_sessions WHERE caisse_id = ?')
          .get(caisseId)) as { t: string | null };
        // a session opened offline before the last close was recorded starts after it
        const openedAt = last.t && last.t > at.toISOString() ? last.t : at.toISOString();
        // Drawn after the checks, so a replay or a refused opening does not use up a number.
        // Number 42 is stored as SES-000042.
        const n = await nextNumber(ctx.db, auth.businessId, 'drawer_session');
        // opened_at may come from the till and be well in the past, while received_at is the
        // server's own time of recording.
        const id = Number(
          (
            await ctx.db
              .prepare(
                `INSERT INTO drawer_sessions (business_id, caisse_id, numero, open_account, open_key, opened_by, opened_at, float, received_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                auth.businessId,
                caisseId,
                `SES-${String(n).padStart(6, '0')}`,
                account,
                key,
                auth.name,
                openedAt,
                round2(b.fond),
                ctx.now().toISOString(),
              )
          ).lastInsertRowid,
        );
        return { row: (await byId.get(id, auth.businessId)) as SessionRow, replayed: false };
      });
      // A replay answers 200 with the marker header and a new session 201, so the till can tell
      // them apart while reading the same body.
      reply.code(result.replayed ? 200 : 201);
      if (result.replayed) reply.header('Idempotent-Replayed', 'true');
      return { session: await sessionRecord(ctx, result.row) };
    },
  );

  app.post<{ Body: CloseBody }>(
    '/caisse/sessions/close',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            id_session: { type: 'integer' },
            cle_session: { type: 'string', maxLength: 200 },
            compte: { type: 'number', minimum: 0, maximum: 1e10 },
            billets: {
              type: 'object',
              maxProperties: 20,
              additionalProperties: { type: 'integer', minimum: 0, maximum: 1000000 },
            },
            attendu_caisse: { type: 'number', minimum: -1e10, maximum: 1e10 },
            motif: { type: 'string', maxLength: 300 },
            cloturee_le: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const account = accountOf(auth);
      const key = keyOf(request) || newKey();
      const b = request.body;
      // The schema cannot say "one of the two", so the rule is kept here. An empty cle_session
      // counts as absent.
      if (b.id_session === undefined && !b.cle_session) throw invalid('Session de caisse à clôturer non précisée.');
      if (b.compte !== undefined) checkAmount(b.compte, 'un comptage de caisse', ctx.settings);
      let counted: number;
      if (b.billets) {
        const total = countTotal(b.billets);
        if (total === null)
          throw invalid('Comptage illisible : billets et pièces de 10 000 à 1 XFA, en nombres entiers.');
        // With notes and coins making 21 500, a compte of 21 500.4 is accepted by this test and 21
        // 501 is refused. The half-unit margin leaves room for a fraction, not for a missing coin.
        if (b.compte !== undefined && Math.abs(b.compte - total) > 0.5) {
          throw invalid(
            `Comptage incohérent : ${fmtN(b.compte)} XFA annoncés, ${fmtN(total)} XFA d'après les billets et pièces.`,
          );
        }
        // When both were sent, the total of the notes and coins is the one kept, not compte.
        counted = total;
      } else if (b.compte !== undefined) counted = round2(b.compte);
      else throw invalid('Indiquez le montant compté dans la caisse.');
      // A reason made only of spaces becomes empty, and so counts as no reason in the test below.
      const motif = (b.motif ?? '').trim();
      const at = saleMoment(b.cloturee_le, ctx.now());

      const result = await ctx.db.tx(async (): Promise<{ row: SessionRow; replayed: boolean }> => {
        // As for opening, this comes before the state is checked: the repeat of a successful close
        // finds its session already closed and would get a 409 instead of the stored result.
        const seen = (await ctx.db
          .prepare('SELECT * FROM drawer_sessions WHERE business_id = ? AND close_account = ? AND close_key = ?')
          .get(auth.businessId, account, key)) as SessionRow | undefined;
        if (seen) return { row: seen, replayed: true };
        // id_session wins when both are given. cle_session is searched under the caller's own
        // account, so a session opened by another account has to be closed by its id.
        const s = (
          b.id_session !== undefined
            ? await byId.get(b.id_session, auth.businessId)
            : await ctx.db
                .prepare('SELECT * FROM drawer_sessions WHERE business_id = ? AND open_account = ? AND open_key = ?')
                .get(auth.businessId, account, b.cle_session)
        ) as SessionRow | undefined;
        if (!s || !(await registers(ctx, auth)).some((c) => c.id === s.caisse_id))
          throw notFound('Session de caisse introuvable.');
        if (s.closed_at !== null) {
          throw new HttpError(
            409,
            `Cette session de caisse est déjà clôturée (${hhmm(s.closed_at, ctx.settings.timeZone)}${s.closed_by ? ` par ${s.closed_by}` : ''}).`,
          );
        }
        // A session may not end before it starts. Opened at 08:00 and reported closed at 07:50, it
        // is stored as closed at 08:00.
        const closedAt = at.toISOString() < s.opened_at ? s.opened_at : at.toISOString();
        // The figures are taken up to the same moment that is stored as closed_at, which may be
        // earlier than the present for a close sent late.
        const figures = await sessionFigures(ctx, s, closedAt);
        // This difference, against the server's own expected amount, is the one stored and
        // notified, whatever the till expected.
        const difference = cashDifference(counted, figures.attendu);
        // The till's own figure decides whether a reason is due: it may not hold the sales of other tills yet.
        const tillDifference = b.attendu_caisse !== undefined ? cashDifference(counted, b.attendu_caisse) : difference;
        // Say 50 000 is counted, the till expected 50 000 and the server 48 000: no reason is
        // demanded, since the person at the till saw no gap, yet the difference is still recorded.
        // Without attendu_caisse the server's figure decides.
        if (tillDifference !== 0 && !motif) throw invalid("Indiquez le motif de l'écart de caisse.");
        // The condition on closed_at makes the update itself the last guard: if another close got
        // in after the row was read, no row changes and the call ends in a 409 rather than
        // overwriting the first count. Both expected amounts are kept, the server's and the
        // till's.
        const done = await ctx.db
          .prepare(
            `UPDATE drawer_sessions SET close_account = ?, close_key = ?, closed_by = ?, closed_at = ?, counted = ?, denominations = ?,
                    expected = ?, expected_till = ?, difference = ?, reason = ?, totals = ? WHERE id = ? AND closed_at IS NULL`,
          )
          .run(
            account,
            key,
            auth.name,
            closedAt,
            counted,
            b.billets ? JSON.stringify(b.billets) : null,
            figures.attendu,
            b.attendu_caisse ?? null,
            difference,
            motif,
            JSON.stringify(figures.par_mode),
            s.id,
          );
        if (done.changes !== 1) throw new HttpError(409, 'Cette session de caisse est déjà clôturée.');
        // Reached only by the request that closes the session, as a replay has returned earlier;
        // resending a close does not notify twice. The notice carries the server's present time,
        // not closedAt.
        if (difference !== 0) {
          const caisse = (await ctx.db.prepare('SELECT nom, shop_id FROM caisses WHERE id = ?').get(s.caisse_id)) as {
            nom: string;
            shop_id: number | null;
          };
          await addNotification(ctx.db, {
            businessId: auth.businessId,
            shopId: caisse.shop_id,
            kind: 'close_difference',
            message: `Écart de caisse : ${signed(difference)} XFA à la clôture de « ${caisse.nom} » (${s.numero}${auth.name ? `, par ${auth.name}` : ''})${motif ? ` — ${motif}` : ''}`,
            refType: 'close',
            refId: s.id,
            at: ctx.now().toISOString(),
          });
        }
        return { row: (await byId.get(s.id, auth.businessId)) as SessionRow, replayed: false };
      });
      reply.code(result.replayed ? 200 : 201);
      if (result.replayed) reply.header('Idempotent-Replayed', 'true');
      return { session: await sessionRecord(ctx, result.row) };
    },
  );

  app.get('/caisse/reglages', async (request) => {
    const auth = authOf(request);
    return { session_obligatoire: await drawerRequired(ctx, auth.businessId) };
  });

  app.put<{ Body: { session_obligatoire: boolean } }>(
    '/caisse/reglages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['session_obligatoire'],
          properties: { session_obligatoire: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      // The column holds 1 or 0. The answer repeats the requested value without reading it back.
      await ctx.db
        .prepare('UPDATE businesses SET drawer_required = ? WHERE id = ?')
        .run(request.body.session_obligatoire ? 1 : 0, auth.businessId);
      return { session_obligatoire: request.body.session_obligatoire };
    },
  );
}
