import type { FastifyInstance } from 'fastify';
import type { AiReply } from '../../lib/contract';
import { type Auth, type Ctx, authOf, scopeSql } from '../context';
import { mayReadCosts } from '../access';
import {
  kpi,
  lowStock,
  parsePeriod,
  payments,
  salesSum,
  stockFigures,
  topProducts,
  totalsScope,
  type Period,
} from '../figures';
import { registers } from './caisse';
import { drawerSplit } from '../drawer';
import {
  calendarDate,
  dayKey,
  daysBefore,
  fmtN,
  foldText,
  likeAnywhere,
  localDay,
  PAYMENT_METHODS,
  roundFranc,
  wallTime,
} from '../lib';
import { fmtPct, unitPlural } from '../../lib/format';

/**
 * The business assistant: answers from the business's own figures, with fixed rules.
 * It understands the sales trend, the revenue of a period, the net profit, the payments by
 * method, the expenses and purchases, the stock of a named article, restocking, best sellers,
 * the best shop and the best clients, the cash in each register, and advice; anything else
 * gets "Je ne sais pas encore répondre à cela." and the list of what it can answer.
 *
 * Every figure names the period it covers. Each kind of figure has one period of its own
 * unless the question names another ("aujourd'hui", "cette semaine", "sur 3 mois"…): so,
 * within a conversation, the same figure asked twice is the same number over the same period
 * (the average basket, for one, is always that of the last 30 days).
 */
type Intent =
  | 'trend'
  | 'revenue'
  | 'profit'
  | 'payments'
  | 'expenses'
  | 'item'
  | 'restock'
  | 'best'
  | 'shop'
  | 'client'
  | 'cash'
  | 'advice'
  | 'help';

export function intentOf(message: string): Intent {
  const m = foldText(message);
  if (/conseil|astuce|augmenter|ameliorer|booster|recommand/.test(m)) return 'advice';
  if (/benefice|profit|\bgagne|rentab/.test(m)) return 'profit';
  if (/encaiss|paiement|\bpaye|regle|recu par|par (orange|mobile|momo|om\b|especes|banque|virement|carte)/.test(m))
    return 'payments';
  if (/depense|\bsorties?\b|\bachats?\b|\bacheter\b|\bfrais\b|\bcharges\b/.test(m)) return 'expenses';
  if (/\breste\b|\brestant|stock (de|du|des|d')|combien .*en stock|en stock.* combien|quantite (de|du|des|d')/.test(m))
    return 'item';
  if (/reappro|rupture|stock|commander|manque/.test(m)) return 'restock';
  if (/\bcaisses?\b|tresorerie|\bsoldes?\b|liquidite|\bliquide|\bespeces\b/.test(m)) return 'cash';
  if (/\bclients?\b|acheteur/.test(m)) return 'client';
  if (/boutique|magasin|point de vente|succursale/.test(m)) return 'shop';
  if (/meilleur|\btop\b|plus vendu|populaire|marche le mieux/.test(m)) return 'best';
  const sales = /evolu|tendance|vente|vendu|chiffre d.affaires|recette/.test(m) || /\bCA\b/.test(message);
  const named = namedPeriod(m);
  if ((sales || named) && named && named !== 'month') return 'revenue';
  // "CA" only in capitals: in lower case it is the everyday "ça".
  if (sales || /mois/.test(m)) return 'trend';
  return 'help';
}

/** Periods a question may name. */
type PeriodKey = 'today' | 'yesterday' | '7d' | 'lastweek' | '30d' | 'month' | '3m' | '1y';

function namedPeriod(m: string): PeriodKey | null {
  if (/aujourd.?hui|du jour\b|ce jour|ce matin/.test(m)) return 'today';
  if (/\bhier\b/.test(m)) return 'yesterday';
  if (/semaine (derniere|passee|precedente)/.test(m)) return 'lastweek';
  if (/semaine|7 (derniers )?jours|\b7 ?j\b/.test(m)) return '7d';
  if (/30 (derniers )?jours|\b30 ?j\b/.test(m)) return '30d';
  if (/3 (derniers )?mois|trimestre|90 jours/.test(m)) return '3m';
  if (/annee|12 (derniers )?mois|\b1 an\b|\bun an\b/.test(m)) return '1y';
  if (/ce mois|du mois|mois.ci|mois en cours/.test(m)) return 'month';
  return null;
}

type Span = { from: string; to: string; label: string };

const frDay = (key: string): string => `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;

/** The days of a period, and how an answer names it ("sur les 30 derniers jours"). */
function spanOf(key: PeriodKey, now: Date, tz: string): Span {
  const today = localDay(now, tz);
  switch (key) {
    case 'today':
      return { from: today, to: today, label: `aujourd'hui (${frDay(today)})` };
    case 'yesterday': {
      const d = dayKey(daysBefore(now, 1, tz));
      return { from: d, to: d, label: `hier (${frDay(d)})` };
    }
    case '7d':
      return { ...lastDays(now, 7, tz), label: 'sur les 7 derniers jours' };
    case 'lastweek': {
      const r = lastDays(now, 7, tz, 7);
      return { ...r, label: `sur les 7 jours précédents (du ${frDay(r.from)} au ${frDay(r.to)})` };
    }
    case '30d':
      return { ...lastDays(now, 30, tz), label: 'sur les 30 derniers jours' };
    case 'month': {
      const r = monthRanges(now, tz).current;
      return { ...r, label: `ce mois-ci (du 1er au ${wallTime(now, tz).day})` };
    }
    case '3m': {
      const p = parsePeriod('3m', now, tz) as Period;
      return { from: p.from, to: p.to, label: 'sur les 3 derniers mois' };
    }
    case '1y': {
      const p = parsePeriod('1y', now, tz) as Period;
      return { from: p.from, to: p.to, label: 'sur les 12 derniers mois' };
    }
  }
}

/** The period a question names, else the figure's own. */
const spanFor = (message: string, own: PeriodKey, now: Date, tz: string): Span =>
  spanOf(namedPeriod(foldText(message)) ?? own, now, tz);

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
const plural = (n: number, word: string): string => `${n} ${word}${n > 1 ? 's' : ''}`;

const xfa = (v: number): string => `${fmtN(v)} XFA`;
/** A percentage with the French decimal comma and its no-break space, as on the phone's screens. */
const frPct = (v: number): string => fmtPct(v, 1);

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

/** The average basket: always over the last 30 days, so that it is one number throughout a conversation. */
async function basketLine(ctx: Ctx, auth: Auth, now: Date): Promise<string | null> {
  const span = spanOf('30d', now, ctx.settings.timeZone);
  const s = await salesSum(ctx, auth, span);
  return s.orders > 0 ? `Panier moyen ${span.label} : ${xfa(s.ttc / s.orders)} (${plural(s.orders, 'vente')}).` : null;
}

async function trendAnswer(ctx: Ctx, auth: Auth, now: Date): Promise<string> {
  const tz = ctx.settings.timeZone;
  const r = monthRanges(now, tz);
  const cur = await salesSum(ctx, auth, r.current);
  const prev = await salesSum(ctx, auth, r.previous);
  if (cur.orders === 0 && prev.orders === 0) {
    return '📈 Aucune vente enregistrée ce mois-ci ni le mois dernier. Enregistrez vos ventes au PDV : je pourrai alors suivre leur évolution.';
  }
  const lines = [
    `📈 Ce mois-ci (du 1er au ${wallTime(now, tz).day}) : ${xfa(cur.ttc)} TTC sur ${cur.orders} vente${cur.orders > 1 ? 's' : ''}.`,
  ];
  if (prev.ttc > 0) {
    const pct = Math.round(((cur.ttc - prev.ttc) / prev.ttc) * 1000) / 10;
    const dir = pct > 0 ? `en hausse de ${frPct(pct)}` : pct < 0 ? `en baisse de ${frPct(Math.abs(pct))}` : 'stable';
    lines.push(`Sur la même période du mois dernier : ${xfa(prev.ttc)}, soit un chiffre d'affaires ${dir}.`);
  } else {
    // No history for last month: compare the last 7 days with the 7 before them.
    const week = await salesSum(ctx, auth, lastDays(now, 7, tz));
    const before = await salesSum(ctx, auth, lastDays(now, 7, tz, 7));
    if (before.ttc > 0) {
      const pct = Math.round(((week.ttc - before.ttc) / before.ttc) * 1000) / 10;
      const dir = pct > 0 ? `en hausse de ${frPct(pct)}` : pct < 0 ? `en baisse de ${frPct(Math.abs(pct))}` : 'stable';
      lines.push(
        `Pas de ventes le mois dernier sur la même période. Sur les 7 derniers jours : ${xfa(week.ttc)}, ${dir} par rapport aux 7 jours précédents (${xfa(before.ttc)}).`,
      );
    } else {
      lines.push('Le mois dernier, aucune vente sur la même période : pas de comparaison possible.');
    }
  }
  const basket = await basketLine(ctx, auth, now);
  if (basket) lines.push(basket);
  return lines.join('\n');
}

/** The revenue of the period the question names (today, yesterday, a week, three months…). */
async function revenueAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const span = spanFor(message, 'today', now, ctx.settings.timeZone);
  const s = await salesSum(ctx, auth, span);
  if (s.orders === 0) return `📊 Aucune vente ${span.label}.`;
  const lines = [`📊 Chiffre d'affaires ${span.label} : ${xfa(s.ttc)} TTC sur ${plural(s.orders, 'vente')}.`];
  // The revenue is net of the money given back; the returns are named apart.
  if (s.returns > 0) lines.push(`Retours : −${xfa(s.returns)}`);
  const basket = await basketLine(ctx, auth, now);
  if (basket) lines.push(basket);
  return lines.join('\n');
}

/** The net profit of the period the question names (the last 30 days unless named), with its parts. */
async function profitAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const span = spanFor(message, '30d', now, ctx.settings.timeZone);
  const k = await kpi(ctx, auth, span);
  if (k.orders === 0 && k.expenses === 0)
    return `💰 Aucune vente ni dépense ${span.label} : pas de bénéfice à calculer.`;
  // the cost of the goods sold is told only to an account that may read costs
  if (!mayReadCosts(auth)) return `💰 Bénéfice net ${span.label} : ${xfa(k.profit)}.`;
  return [
    `💰 Bénéfice net ${span.label} : ${xfa(k.profit)}.`,
    `Ventes HT ${xfa(k.revenue_ht)} − coût des articles vendus ${xfa(k.cost)} − dépenses ${xfa(k.expenses)} (hors achats de marchandises).`,
  ].join('\n');
}

/** Payment methods a question may name. */
const METHOD_WORDS: [RegExp, string][] = [
  [/orange|\bom\b/, 'om'],
  [/mobile money|\bmomo\b|\bmtn\b/, 'momo'],
  [/espece|\bcash\b|liquide/, 'cash'],
  [/banque|bancaire|virement|\bcarte\b|cheque/, 'eu'],
];

/** What was cashed by payment method over the period (today unless named); one method when named. */
async function paymentsAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const span = spanFor(message, 'today', now, ctx.settings.timeZone);
  const m = foldText(message);
  const method = METHOD_WORDS.find(([words]) => words.test(m))?.[1];
  const rows = await payments(ctx, auth, span);
  if (method) {
    const row = rows.find((r) => r.method === method);
    const label = PAYMENT_METHODS[method];
    if (!row) return `💳 Aucun encaissement par ${label} ${span.label}.`;
    return `💳 Encaissé par ${label} ${span.label} : ${xfa(row.value)} TTC sur ${plural(row.count, 'vente')} (${fmtPct(row.pct, 1)} de vos encaissements).`;
  }
  if (rows.length === 0) return `💳 Aucun encaissement ${span.label}.`;
  const lines = [`💳 Vos encaissements ${span.label}, par mode de paiement :`];
  for (const r of rows) lines.push(`• ${r.label} — ${xfa(r.value)} (${plural(r.count, 'vente')}, ${fmtPct(r.pct, 1)})`);
  lines.push(`Total : ${xfa(rows.reduce((sum, r) => sum + r.value, 0))} TTC.`);
  return lines.join('\n');
}

/** Expenses and purchases of goods over the period (the last 30 days unless named), the largest categories. */
async function expensesAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const span = spanFor(message, '30d', now, ctx.settings.timeZone);
  const k = await kpi(ctx, auth, span);
  if (k.expenses === 0 && k.purchases === 0) return `🧾 Aucune dépense ni achat enregistré ${span.label}.`;
  const params: (number | string)[] = [auth.businessId];
  let shop = '';
  if (auth.shopId !== null) {
    shop = ' AND m.caisse_id IN (SELECT id FROM caisses WHERE shop_id = ?)';
    params.push(auth.shopId);
  }
  const rows = (await ctx.db
    .prepare(
      `SELECT m.categorie AS categorie, COUNT(*) AS n, SUM(m.montant) AS total FROM cash_movements m
        WHERE m.business_id = ?${shop} AND m.type = 'sortie' AND m.return_id IS NULL AND m.day >= ? AND m.day <= ?
        GROUP BY m.categorie ORDER BY total DESC LIMIT 6`,
    )
    .all(...params, span.from, span.to)) as { categorie: string; n: number; total: number }[];
  const lines = [
    `🧾 Dépenses ${span.label} : ${xfa(k.expenses)} (hors achats de marchandises).`,
    `Achats de marchandises : ${xfa(k.purchases)}.`,
  ];
  for (const r of rows) lines.push(`• ${r.categorie || 'Autre'} — ${xfa(r.total)} (${plural(r.n, 'sortie')})`);
  return lines.join('\n');
}

/** Words of a question that never name an article. */
const NOT_NAMES = new Set(
  (
    'il me reste combien de des du la le les un une en stock ai je j mon ma mes quel quelle quels quelles est sont ' +
    'encore ce cette produit produits article articles quantite disponible dispo reste restant restants t y a avez ai-je ' +
    'sac sacs carton cartons piece pieces boite boites bouteille bouteilles paquet paquets unite unites kg litre litres ' +
    'aujourd hui maintenant actuellement magasin boutique'
  ).split(' '),
);

const wordsOf = (text: string): string[] =>
  foldText(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .split(' ')
    .filter((w) => w.length >= 2);
const singular = (w: string): string => (w.length > 3 && /[sx]$/.test(w) ? w.slice(0, -1) : w);

/** The stock of the article the question names ("Il me reste combien de sacs de ciment ?"). */
async function itemAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const wanted = [
    ...new Set(
      wordsOf(message)
        .filter((w) => !NOT_NAMES.has(w))
        .map(singular),
    ),
  ].slice(0, 6);
  if (wanted.length === 0) return unknownAnswer();
  const s = scopeSql(auth, 'p');
  const anyWord = wanted.map(() => "p.search_text LIKE ? ESCAPE '\\'").join(' OR ');
  const candidates = (await ctx.db
    .prepare(
      `SELECT p.name, p.unit, p.stock_qty, p.stock_min FROM products p WHERE ${s.where} AND (${anyWord}) LIMIT 500`,
    )
    .all(...s.params, ...wanted.map((w) => likeAnywhere(w)))) as {
    name: string;
    unit: string;
    stock_qty: number;
    stock_min: number;
  }[];
  // The articles whose name holds the most words of the question, the shortest names first.
  const scored = candidates
    .map((p) => {
      const names = wordsOf(p.name).map(singular);
      return { p, score: wanted.filter((w) => names.some((n) => n.startsWith(w))).length };
    })
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score || a.p.name.length - b.p.name.length);
  if (scored.length === 0) return `📦 Je ne trouve aucun article « ${wanted.join(' ')} » dans votre catalogue.`;
  const best = scored.filter((x) => x.score === scored[0].score).slice(0, 5);
  const w = wallTime(now, ctx.settings.timeZone);
  const at = `aujourd'hui à ${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
  const line = (p: { name: string; unit: string; stock_qty: number; stock_min: number }) =>
    `${p.name} : ${fmtN(p.stock_qty)} ${unitPlural(p.unit, p.stock_qty)} en stock${p.stock_qty <= 0 ? ' (rupture)' : p.stock_qty <= p.stock_min ? ` (sous le seuil de ${fmtN(p.stock_min)})` : ''}`;
  if (best.length === 1) return `📦 ${line(best[0].p)}, ${at}.`;
  return [`📦 Stock ${at} :`, ...best.map((x) => `• ${line(x.p)}`)].join('\n');
}

/** The balance of each register the caller may see, and their total, at the moment asked. */

/**
 * The cash the caller's drawers must hold at the moment asked, as the cash screen shows it, then
 * each register's balance by method: money paid by Mobile Money or by bank is in no drawer.
 */
async function cashAnswer(ctx: Ctx, auth: Auth, now: Date): Promise<string> {
  const list = await registers(ctx, auth);
  if (list.length === 0)
    return '💰 Aucune caisse ouverte pour le moment : vos ventes et opérations de caisse en ouvriront une.';
  const w = wallTime(now, ctx.settings.timeZone);
  const at = `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
  const split = await drawerSplit(ctx, auth.businessId, list, now);
  const lines = [`💰 Espèces en caisse aujourd'hui à ${at} : ${xfa(split.total.especes)}`];
  for (const c of list) {
    const methods = split
      .of(c.id)
      .par_mode.map((b) => `${b.label} ${xfa(b.solde)}`)
      .join(' · ');
    lines.push(`• ${c.nom}${c.boutique ? ` (${c.boutique})` : ''} — ${methods}`);
  }
  const others = split.total.par_mode.filter((b) => b.mode !== 'cash' && roundFranc(b.solde) !== 0);
  if (others.length > 0)
    lines.push(`Hors espèces (pas dans le tiroir) : ${others.map((b) => `${b.label} ${xfa(b.solde)}`).join(' · ')}`);
  return lines.join('\n');
}

/** The shops ranked by revenue over the period (30 days unless named), the business's own sales apart. */
async function shopAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const span = spanFor(message, '30d', now, ctx.settings.timeZone);
  // From the day totals: each shop's sales of the period (shop_key 0: the business's own), less the money given back.
  const t = totalsScope(auth);
  const totals = (await ctx.db
    .prepare(
      `SELECT t.shop_key AS shop_key, sh.nom AS nom, SUM(t.orders) AS orders, SUM(t.ttc) AS ttc, SUM(t.ret_ttc) AS back
         FROM day_totals t LEFT JOIN shops sh ON sh.id = t.shop_key
        WHERE ${t.where} AND t.day >= ? AND t.day <= ? GROUP BY t.shop_key, sh.nom`,
    )
    .all(...t.params, span.from, span.to)) as {
    shop_key: number;
    nom: string | null;
    orders: number;
    ttc: number;
    back: number;
  }[];
  const rows = totals
    .filter((r) => r.orders > 0)
    .sort((a, b) => b.ttc - a.ttc || a.shop_key - b.shop_key)
    .map((r) => ({ shop_id: r.shop_key === 0 ? null : r.shop_key, nom: r.nom, orders: r.orders, ttc: r.ttc - r.back }));
  rows.sort((a, b) => b.ttc - a.ttc);
  const shops = rows.filter((r) => r.nom !== null);
  if (shops.length === 0) return `🏬 Aucune vente en boutique ${span.label}.`;
  const lines = [
    `🏬 Votre meilleure boutique ${span.label} : ${shops[0].nom}, ${xfa(shops[0].ttc)} TTC sur ${plural(shops[0].orders, 'vente')}.`,
  ];
  if (shops.length > 1)
    shops.forEach((r, i) => lines.push(`${i + 1}. ${r.nom} — ${xfa(r.ttc)} (${plural(r.orders, 'vente')})`));
  const own = rows.find((r) => r.nom === null);
  if (own) lines.push(`Ventes du compte entreprise, hors boutique : ${xfa(own.ttc)} (${plural(own.orders, 'vente')}).`);
  return lines.join('\n');
}

/** Walk-in sales are booked under this name: they are no client of their own. */
const WALK_IN = 'comptoir';

/** The named clients ranked by what they bought over the period (30 days unless named). */
async function clientAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const span = spanFor(message, '30d', now, ctx.settings.timeZone);
  const s = scopeSql(auth, 's');
  const rows = (await ctx.db
    .prepare(
      `SELECT MIN(s.client_name) AS name, COUNT(*) AS orders, SUM(s.total_ttc) AS ttc FROM sales s
        WHERE ${s.where} AND s.day >= ? AND s.day <= ? AND lower(trim(s.client_name)) <> ?
        GROUP BY lower(trim(s.client_name)) ORDER BY ttc DESC LIMIT 5`,
    )
    .all(...s.params, span.from, span.to, WALK_IN)) as { name: string; orders: number; ttc: number }[];
  if (rows.length === 0) return `👤 Aucune vente à un client nommé ${span.label} (hors ventes au comptoir).`;
  const lines = [
    `👤 Votre meilleur client ${span.label} : ${rows[0].name}, ${xfa(rows[0].ttc)} TTC sur ${plural(rows[0].orders, 'achat')}.`,
  ];
  if (rows.length > 1)
    rows.forEach((r, i) => lines.push(`${i + 1}. ${r.name} — ${xfa(r.ttc)} (${plural(r.orders, 'achat')})`));
  lines.push('Hors ventes au comptoir.');
  return lines.join('\n');
}

async function restockAnswer(ctx: Ctx, auth: Auth): Promise<string> {
  const low = await lowStock(ctx, auth, 500);
  if (low.count === 0)
    return "📦 Aucun produit sous son seuil d'alerte : tous vos stocks sont au-dessus du minimum. 👍";
  const out = low.items.filter((p) => p.out).length;
  const shown = low.items.slice(0, 12);
  const lines = [
    `📦 ${low.count} produit${low.count > 1 ? 's' : ''} à réapprovisionner${out ? ` (dont ${out} en rupture)` : ''} :`,
  ];
  for (const p of shown) {
    lines.push(
      p.out
        ? `• ${p.name} — RUPTURE (seuil ${p.stock_min})`
        : `• ${p.name} — ${fmtN(p.stock_qty)} ${unitPlural(p.unit, p.stock_qty)} (seuil ${p.stock_min})`,
    );
  }
  const rest = low.count - shown.length;
  if (rest > 0) lines.push(`… et ${rest} autre${rest > 1 ? 's' : ''}.`);
  return lines.join('\n');
}

async function bestAnswer(ctx: Ctx, auth: Auth, message: string, now: Date): Promise<string> {
  const span = spanFor(message, '30d', now, ctx.settings.timeZone);
  const top = await topProducts(ctx, auth, span, 5);
  if (top.length === 0) return `🏆 Aucune vente ${span.label} : pas encore de meilleurs produits.`;
  const lines = [`🏆 Vos meilleurs produits ${span.label} :`];
  top.forEach((p, i) =>
    lines.push(`${i + 1}. ${p.name} — ${p.qty} vendu${p.qty > 1 ? 's' : ''}, ${xfa(p.revenue)} HT`),
  );
  return lines.join('\n');
}

async function adviceAnswer(ctx: Ctx, auth: Auth, now: Date): Promise<string> {
  const last30 = spanOf('30d', now, ctx.settings.timeZone);
  const top = await topProducts(ctx, auth, last30, 5);
  const low = await lowStock(ctx, auth, 500);
  const lowIds = new Set(low.items.map((p) => p.id));
  const starving = top.find((p) => lowIds.has(p.id));
  if (starving) {
    return `💡 « ${starving.name} » fait partie de vos meilleures ventes (${xfa(starving.revenue)} HT ${last30.label}) mais son stock est sous le seuil d'alerte. Réapprovisionnez-le en priorité : chaque rupture sur ce produit est une vente perdue.`;
  }
  const pay = await payments(ctx, auth, last30);
  const cash = pay.find((p) => p.method === 'cash');
  if (cash && cash.pct >= 50) {
    return `💡 ${capital(last30.label)}, ${frPct(cash.pct)} de vos encaissements se sont faits en espèces. Proposez davantage Mobile Money et Orange Money à vos clients : le paiement est plus rapide et la caisse plus sûre.`;
  }
  const s = await salesSum(ctx, auth, last30);
  if (s.orders === 0) {
    return '💡 Aucune vente sur les 30 derniers jours : commencez par enregistrer chaque vente au PDV, même hors-ligne, pour que vos chiffres guident vos décisions.';
  }
  // The same basket, over the same 30 days, as every other answer gives it.
  const basket = s.ttc / s.orders;
  const basketSpan = last30.label;
  const stock = await stockFigures(ctx, auth);
  if (stock.out_count > 0) {
    return `💡 ${stock.out_count} article${stock.out_count > 1 ? 's sont' : ' est'} en rupture. Avec un panier moyen de ${xfa(basket)} ${basketSpan}, remettre ces articles en rayon est le moyen le plus direct d'augmenter votre chiffre d'affaires.`;
  }
  return `💡 Votre panier moyen est de ${xfa(basket)} ${basketSpan}. Proposez un article complémentaire à chaque vente (lots, remises sur le deuxième article) pour le faire monter.`;
}

const HELP =
  'Je réponds à partir de vos données VELORIX. Vous pouvez me demander\u202f:\n' +
  '• Comment évoluent mes ventes ce mois\u202f?\n' +
  "• Mon chiffre d'affaires aujourd'hui (ou cette semaine, sur 3 mois…)\u202f?\n" +
  '• Quel est mon bénéfice ce mois\u202f?\n' +
  "• Combien j'ai encaissé par Orange Money aujourd'hui\u202f?\n" +
  '• Quelles sont mes dépenses cette semaine\u202f?\n' +
  '• Il me reste combien de sacs de ciment\u202f?\n' +
  '• Combien ai-je en caisse\u202f?\n' +
  '• Quels produits dois-je réapprovisionner\u202f?\n' +
  '• Quels sont mes meilleurs produits, ma meilleure boutique, mon meilleur client\u202f?\n' +
  "• Un conseil pour augmenter votre chiffre d'affaires.";

export const UNKNOWN = 'Je ne sais pas encore répondre à cela.';

/** A greeting or a request for help gets the examples; any other question it cannot answer says so first. */
function unknownAnswer(message = ''): string {
  return /^\s*(bonjour|bonsoir|salut|hello|coucou|aide|help|\?)|que (peux|sais)|quoi demander|comment (ca|tu) marche/.test(
    foldText(message),
  )
    ? HELP
    : `${UNKNOWN}\n${HELP}`;
}

export async function answer(ctx: Ctx, auth: Auth, message: string, now = ctx.now()): Promise<string> {
  switch (intentOf(message)) {
    case 'profit':
      return profitAnswer(ctx, auth, message, now);
    case 'payments':
      return paymentsAnswer(ctx, auth, message, now);
    case 'expenses':
      return expensesAnswer(ctx, auth, message, now);
    case 'item':
      return itemAnswer(ctx, auth, message, now);
    case 'trend':
      return trendAnswer(ctx, auth, now);
    case 'revenue':
      return revenueAnswer(ctx, auth, message, now);
    case 'restock':
      return restockAnswer(ctx, auth);
    case 'best':
      return bestAnswer(ctx, auth, message, now);
    case 'shop':
      return shopAnswer(ctx, auth, message, now);
    case 'client':
      return clientAnswer(ctx, auth, message, now);
    case 'cash':
      return cashAnswer(ctx, auth, now);
    case 'advice':
      return adviceAnswer(ctx, auth, now);
    default:
      return unknownAnswer(message);
  }
}

export default async function aiRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post<{ Body: { message: string } }>(
    '/ai/chat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['message'],
          properties: { message: { type: 'string', minLength: 1, maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      return { reply: await answer(ctx, auth, request.body.message) } satisfies AiReply;
    },
  );
}
