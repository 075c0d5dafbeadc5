/*
 * Checks the assistant's answers in two steps: first that a question is sorted into the right
 * intent, then that the replies agree with the other screens of the demo business. Expected
 * amounts are mostly fetched from the dashboard, cash, shop and sales routes at test time instead
 * of being written here, so a test fails when two screens disagree. All of it runs at one fixed
 * instant, which keeps days and periods stable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { intentOf } from './routes/ai';
import { fmtN } from './lib';
import { type Caller, server, settings, signIn } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read key by key */
type Rec = Record<string, any>;

/**
 * The replies depend on this instant: it gives the date 10/06/2026, the time 16:30 in the cash
 * answer, and a last seven days that run from 4 to 10 June.
 */
const NOW = new Date('2026-06-10T16:30:00+01:00');
/**
 * Uses the application's own number format, so the thousands separator matches the one in the
 * replies.
 */
const xfa = (v: number) => `${fmtN(v)} XFA`;
/** How an answer names the period of its figures. */
const PERIOD =
  /aujourd'hui \(\d{2}\/\d{2}\/\d{4}\)|hier \(|sur les \d+ (derniers jours|derniers mois|jours précédents)|ce mois-ci \(du 1er au \d+\)/;

describe('assistant questions', () => {
  it('tells the new kinds of question apart', () => {
    // Several cases differ by a word or two: « meilleur » leads to shop, client or best depending
    // on the noun beside it, and « mes ventes » is revenue or, with « évoluent », trend.
    const cases: [string, string][] = [
      ["Chiffre d'affaires aujourd'hui", 'revenue'],
      ["Combien ai-je vendu aujourd'hui ?", 'revenue'],
      ['Et la semaine dernière ?', 'revenue'],
      ['Mes ventes sur 3 mois', 'revenue'],
      ['Comment évoluent mes ventes ce mois ?', 'trend'],
      ['Combien ai-je en caisse ?', 'cash'],
      ['Quel est le solde de mes caisses', 'cash'],
      ["Combien d'argent liquide j'ai ce soir ?", 'cash'],
      ['Mes espèces', 'cash'],
      ['Quelle est ma meilleure boutique ?', 'shop'],
      ['Qui est mon meilleur client ce mois-ci ?', 'client'],
      ['Le top 5 de la semaine', 'best'],
      ['Quels sont mes meilleurs produits ?', 'best'],
      ['Salut, ça va ?', 'help'],
    ];
    for (const [message, intent] of cases) assert.equal(intentOf(message), intent, message);
  });
});

describe('the assistant on the demo business', () => {
  let app: FastifyInstance;
  let owner: Caller;
  const ask = async (message: string): Promise<string> =>
    (await owner.call('POST', '/ai/chat', { message })).body.reply;
  before(async () => {
    app = await server({ seed: 'demo', now: () => NOW });
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
  });
  after(() => app.close());

  it("gives today's revenue, the dashboard's, and says it is today's", async () => {
    const dash = (await owner.call('GET', '/reports/dashboard')).body;
    const reply = await ask("Chiffre d'affaires aujourd'hui");
    assert.ok(
      reply.startsWith(
        `📊 Chiffre d'affaires aujourd'hui (10/06/2026) : ${xfa(dash.today.revenue)} TTC sur ${dash.today.count} ventes.`,
      ),
      reply,
    );
  });

  it('gives the cash the drawers must hold, then each register by method, the cash screen’s', async () => {
    const caisse = (await owner.call('GET', '/caisse')).body;
    for (const question of ['Combien ai-je en caisse ?', "Combien d'argent liquide j'ai ce soir ?"]) {
      const reply = await ask(question);
      assert.ok(reply.startsWith(`💰 Espèces en caisse aujourd'hui à 16:30 : ${xfa(caisse.totaux.especes)}\n`), reply);
      for (const c of caisse.caisses as Rec[]) {
        // The methods are joined in the order the cash route returns them, so the reply must keep
        // that order too.
        const methods = (c.par_mode as Rec[]).map((b) => `${b.label} ${xfa(b.solde)}`).join(' · ');
        assert.ok(
          reply.includes(`• ${c.nom}${c.boutique ? ` (${c.boutique})` : ''} — ${methods}`),
          `${c.nom} in ${reply}`,
        );
      }
    }
  });

  it('names the best shop of 30 days, as the shops screen counts them', async () => {
    const shops = ((await owner.call('GET', '/boutiques')).body.data as Rec[]).sort(
      (a, b) => b.ventes_30j.montant - a.ventes_30j.montant,
    );
    const reply = await ask('Quelle est ma meilleure boutique ?');
    assert.ok(
      reply.startsWith(
        `🏬 Votre meilleure boutique sur les 30 derniers jours : ${shops[0].nom}, ${xfa(shops[0].ventes_30j.montant)} TTC`,
      ),
      reply,
    );
    // Sales made without a shop get their own line and do not compete for best shop.
    assert.match(reply, /Ventes du compte entreprise, hors boutique : /);
  });

  it('names the best client of the period asked, walk-in sales apart', async () => {
    // Both end dates count, which makes seven days. The sums below are right only while the week
    // fits in the 200 sales asked for.
    const week: Rec[] = (await owner.call('GET', '/sales?limit=200&from=2026-06-04&to=2026-06-10')).body.data;
    const byClient = new Map<string, number>();
    // « Comptoir » marks walk-in sales; left in, they could outrank every named client. Sales are
    // grouped by name, so two clients with the same name count as one.
    for (const s of week)
      if (s.client_name !== 'Comptoir') byClient.set(s.client_name, (byClient.get(s.client_name) ?? 0) + s.total_ttc);
    const [name, total] = [...byClient].sort((a, b) => b[1] - a[1])[0];
    const reply = await ask('Qui est mon meilleur client cette semaine ?');
    assert.ok(
      reply.startsWith(`👤 Votre meilleur client sur les 7 derniers jours : ${name}, ${xfa(total)} TTC`),
      reply,
    );
  });

  it('names the period of every figure, and gives one figure one period throughout a conversation', async () => {
    // The trend question opens and closes the list, so a figure that shifted along the way would
    // show as a second basket.
    const conversation = [
      'Comment évoluent mes ventes ce mois ?',
      'Quels sont mes meilleurs produits ?',
      "Donne-moi un conseil pour augmenter mon chiffre d'affaires",
      'Quelle est ma meilleure boutique ?',
      'Qui est mon meilleur client ?',
      'Et la semaine dernière ?',
      'Comment évoluent mes ventes ce mois ?',
    ];
    const baskets = new Set<string>();
    for (const q of conversation) {
      const reply = await ask(q);
      assert.match(reply, PERIOD, `${q} → ${reply}`);
      for (const m of reply.matchAll(
        /panier moyen (?:de |)([\d\u202f]+ XFA) (sur les 30 derniers jours)|Panier moyen (sur les 30 derniers jours) : ([\d\u202f]+ XFA)/g,
      )) {
        baskets.add(m[1] ?? m[4]);
      }
    }
    assert.ok(baskets.size <= 1, `one basket over 30 days, got ${[...baskets].join(', ')}`);
    // The check above also accepts an empty set; this one makes sure the pattern matched
    // something.
    assert.ok(baskets.size === 1, 'the trend and the advice give the basket');
  });
});
