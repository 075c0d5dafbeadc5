import type { FastifyInstance } from 'fastify';
import { type Auth, type Ctx, authOf } from '../context';
import { lowStock, payments, salesSum, stockFigures, topProducts } from '../figures';
import { calendarDate, dayKey, daysBefore, fmtN, localDay, wallTime } from '../lib';

/**
 * The business assistant: answers from the business's own figures, with fixed rules.
 * Four kinds of question are understood (sales trend, restocking, best sellers, advice);
 * anything else gets the list of what it can answer.
 */
type Intent = 'trend' | 'restock' | 'best' | 'advice' | 'help';

const fold = (text: string): string => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

export function intentOf(message: string): Intent {
  const m = fold(message);
  if (/conseil|astuce|augmenter|ameliorer|booster|recommand/.test(m)) return 'advice';
  if (/reappro|rupture|stock|commander|manque/.test(m)) return 'restock';
  if (/meilleur|\btop\b|plus vendu|populaire|marche le mieux/.test(m)) return 'best';
  // "CA" only in capitals: in lower case it is the everyday "ça".
  if (/evolu|tendance|vente|chiffre d.affaires|mois/.test(m) || /\bCA\b/.test(message)) return 'trend';
  return 'help';
}

const xfa = (v: number): string => `${fmtN(v)} XFA`;

function monthRanges(now: Date, tz: string) {
  const w = wallTime(now, tz);
  const first = calendarDate(w.year, w.month, 1);
  const prevFirst = calendarDate(w.year, w.month - 1, 1);
  const prevLastDay = calendarDate(w.year, w.month, 0).getUTCDate();
  const prevSame = calendarDate(prevFirst.getUTCFullYear(), prevFirst.getUTCMonth() + 1, Math.min(w.day, prevLastDay));
  return {
    current: { from: dayKey(first), to: localDay(now, tz) },
    previous: { from: dayKey(prevFirst), to: dayKey(prevSame) },
  };
}

/** The `n` days ending `endDaysAgo` days before the day of `now`. */
const lastDays = (now: Date, n: number, tz: string, endDaysAgo = 0) => ({
  from: dayKey(daysBefore(now, endDaysAgo + n - 1, tz)),
  to: dayKey(daysBefore(now, endDaysAgo, tz)),
});

function trendAnswer(ctx: Ctx, auth: Auth, now: Date): string {
  const tz = ctx.settings.timeZone;
  const r = monthRanges(now, tz);
  const cur = salesSum(ctx, auth, r.current);
  const prev = salesSum(ctx, auth, r.previous);
  if (cur.orders === 0 && prev.orders === 0) {
    return "📈 Aucune vente enregistrée ce mois-ci ni le mois dernier. Enregistrez vos ventes au PDV : je pourrai alors suivre leur évolution.";
  }
  const lines = [`📈 Ce mois-ci (du 1er au ${wallTime(now, tz).day}) : ${xfa(cur.ttc)} TTC sur ${cur.orders} vente${cur.orders > 1 ? 's' : ''}.`];
  if (prev.ttc > 0) {
    const pct = Math.round(((cur.ttc - prev.ttc) / prev.ttc) * 1000) / 10;
    const dir = pct > 0 ? `en hausse de ${pct} %` : pct < 0 ? `en baisse de ${Math.abs(pct)} %` : 'stable';
    lines.push(`Sur la même période du mois dernier : ${xfa(prev.ttc)}, soit un chiffre d'affaires ${dir}.`);
  } else {
    // No history for last month: compare the last 7 days with the 7 before them.
    const week = salesSum(ctx, auth, lastDays(now, 7, tz));
    const before = salesSum(ctx, auth, lastDays(now, 7, tz, 7));
    if (before.ttc > 0) {
      const pct = Math.round(((week.ttc - before.ttc) / before.ttc) * 1000) / 10;
      const dir = pct > 0 ? `en hausse de ${pct} %` : pct < 0 ? `en baisse de ${Math.abs(pct)} %` : 'stable';
      lines.push(`Pas de ventes le mois dernier sur la même période. Sur les 7 derniers jours : ${xfa(week.ttc)}, ${dir} par rapport aux 7 jours précédents (${xfa(before.ttc)}).`);
    } else {
      lines.push('Le mois dernier, aucune vente sur la même période : pas de comparaison possible.');
    }
  }
  if (cur.orders > 0) lines.push(`Panier moyen : ${xfa(cur.ttc / cur.orders)}.`);
  return lines.join('\n');
}

function restockAnswer(ctx: Ctx, auth: Auth): string {
  const low = lowStock(ctx, auth, 500);
  if (low.count === 0) return "📦 Aucun produit sous son seuil d'alerte : tous vos stocks sont au-dessus du minimum. 👍";
  const out = low.items.filter((p) => p.out).length;
  const shown = low.items.slice(0, 12);
  const lines = [`📦 ${low.count} produit${low.count > 1 ? 's' : ''} à réapprovisionner${out ? ` (dont ${out} en rupture)` : ''} :`];
  for (const p of shown) {
    lines.push(p.out ? `• ${p.name} — RUPTURE (seuil ${p.stock_min})` : `• ${p.name} — ${p.stock_qty} ${p.unit} (seuil ${p.stock_min})`);
  }
  const rest = low.count - shown.length;
  if (rest > 0) lines.push(`… et ${rest} autre${rest > 1 ? 's' : ''}.`);
  return lines.join('\n');
}

function bestAnswer(ctx: Ctx, auth: Auth, now: Date): string {
  const top = topProducts(ctx, auth, lastDays(now, 30, ctx.settings.timeZone), 5);
  if (top.length === 0) return '🏆 Aucune vente sur les 30 derniers jours : pas encore de meilleurs produits.';
  const lines = ['🏆 Vos meilleurs produits sur 30 jours :'];
  top.forEach((p, i) => lines.push(`${i + 1}. ${p.name} — ${p.qty} vendu${p.qty > 1 ? 's' : ''}, ${xfa(p.revenue)} HT`));
  return lines.join('\n');
}

function adviceAnswer(ctx: Ctx, auth: Auth, now: Date): string {
  const last30 = lastDays(now, 30, ctx.settings.timeZone);
  const top = topProducts(ctx, auth, last30, 5);
  const low = lowStock(ctx, auth, 500);
  const lowIds = new Set(low.items.map((p) => p.id));
  const starving = top.find((p) => lowIds.has(p.id));
  if (starving) {
    return `💡 « ${starving.name} » fait partie de vos meilleures ventes (${xfa(starving.revenue)} HT sur 30 jours) mais son stock est sous le seuil d'alerte. Réapprovisionnez-le en priorité : chaque rupture sur ce produit est une vente perdue.`;
  }
  const pay = payments(ctx, auth, last30);
  const cash = pay.find((p) => p.method === 'cash');
  if (cash && cash.pct >= 50) {
    return `💡 ${cash.pct} % de vos encaissements se font en espèces. Proposez davantage Mobile Money et Orange Money à vos clients : le paiement est plus rapide et la caisse plus sûre.`;
  }
  const s = salesSum(ctx, auth, last30);
  if (s.orders === 0) {
    return '💡 Aucune vente sur 30 jours : commencez par enregistrer chaque vente au PDV, même hors-ligne, pour que vos chiffres guident vos décisions.';
  }
  const basket = s.ttc / s.orders;
  const stock = stockFigures(ctx, auth);
  if (stock.out_count > 0) {
    return `💡 ${stock.out_count} article${stock.out_count > 1 ? 's sont' : ' est'} en rupture. Avec un panier moyen de ${xfa(basket)}, remettre ces articles en rayon est le moyen le plus direct d'augmenter votre chiffre d'affaires.`;
  }
  return `💡 Votre panier moyen est de ${xfa(basket)}. Proposez un article complémentaire à chaque vente (lots, remises sur le deuxième article) pour le faire monter.`;
}

const HELP =
  "Je réponds à partir de vos données VELORIX. Vous pouvez me demander\u202f:\n" +
  '• Comment évoluent mes ventes ce mois\u202f?\n' +
  '• Quels produits dois-je réapprovisionner\u202f?\n' +
  '• Quels sont mes meilleurs produits\u202f?\n' +
  "• Un conseil pour augmenter votre chiffre d'affaires.";

export function answer(ctx: Ctx, auth: Auth, message: string, now = ctx.now()): string {
  switch (intentOf(message)) {
    case 'trend':
      return trendAnswer(ctx, auth, now);
    case 'restock':
      return restockAnswer(ctx, auth);
    case 'best':
      return bestAnswer(ctx, auth, now);
    case 'advice':
      return adviceAnswer(ctx, auth, now);
    default:
      return HELP;
  }
}

export default async function aiRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post<{ Body: { message: string } }>(
    '/ai/chat',
    {
      schema: {
        body: { type: 'object', required: ['message'], properties: { message: { type: 'string', minLength: 1, maxLength: 2000 } } },
      },
    },
    async (request) => {
      const auth = authOf(request);
      return { reply: answer(ctx, auth, request.body.message) };
    },
  );
}
