/*
 * Answers GET /notifications: `authOf` gives the business, `listNotifications` its rows, and each
 * row is mapped to the contract's shape with a French label for its kind.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationList } from '../../lib/contract';
import { type Ctx, authOf } from '../context';
import { listNotifications, type NotificationKind } from '../notifications';

/** Each kind's name as the bell's list heads it. */
export const KIND_LABELS: Readonly<Record<NotificationKind, string>> = {
  stock_negative: 'Stock négatif',
  late_sale: 'Ventes envoyées en retard',
  old_price: "Ventes au prix d'une date passée",
  closed_month: 'Ventes sur un mois clôturé',
  close_difference: 'Clôtures de caisse avec écart',
  return: 'Retours',
  void: 'Annulations',
};

/** The owner's notifications, newest first: the business account and its Admin employees read them (backoffice/access.ts). */
export default async function notificationRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Querystring: { limit?: number } }>(
    '/notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 200, default: 100 } },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      // The schema refuses a limit outside 1 to 200 and fills in 100 when none is given; the
      // fallback here repeats that default for the optional type.
      const rows = await listNotifications(ctx.db, auth.businessId, request.query.limit ?? 100);
      // A kind without a label goes out under its own key, so `kind_label` is still filled in.
      return {
        data: rows.map((r) => ({
          id: r.id,
          kind: r.kind,
          kind_label: KIND_LABELS[r.kind] ?? r.kind,
          message: r.message,
          boutique_id: r.shop_id,
          ref_type: r.ref_type,
          ref_id: r.ref_id,
          created_at: r.created_at,
        })),
      } satisfies NotificationList;
    },
  );
}
