/*
 * Fills a database with one demo business: its accounts, shops, registers, staff, catalogue, a
 * history of sales and register movements, and quotes. seed runs the steps one after another in a
 * single transaction, passing along the ids they return and a shared Seeding value with the
 * database, the clock and one random generator. Rows are dated backwards from `now`, so the data
 * looks current whenever it is made. Sales and expenses take two passes: all are drawn as planned
 * records first, then written in order of time. Stock alerts and quotes come last, once the sales
 * have been recorded.
 */
import type { Auth, Ctx } from './context';
import { type DB, fillPriceHistory } from './db';
import {
  mapInOrder,
  atWallTime,
  computeTotals,
  daysBefore,
  hashPasswordSync,
  lineSubtotal,
  passwordCost,
  localDay,
  remiseMaxPct,
  wallTime,
} from './lib';
import { makeReference } from './routes/products';
import { recordSale } from './routes/sales';
import { addMovementFigures } from './dayTotals';
import { DEMO_SHOP_CODES, type Settings } from './settings';

/**
 * The hash of a demo account's password, each account with its own salt. Made once per account,
 * password and cost in a process, not at each fresh demo database: at scrypt's real cost seven
 * hashes take seconds, and the tests and journeys open a fresh database many times.
 */
const demoHashes = new Map<string, string>();
function demoHash(account: string, password: string): string {
  // The NUL keeps the parts apart, so account `ab` with password `c` and account `a` with `bc` get
  // different keys. With the cost in the key, a changed cost makes a new hash instead of reusing
  // one made at the old cost.
  const key = `${account}\u0000${password}\u0000${passwordCost()}`;
  let hash = demoHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    demoHashes.set(key, hash);
  }
  return hash;
}

/** What to put into an empty database. */
/** A large catalogue: `sales` extra sales 30 to 364 days back, or over the last `recentDays` days (today included). */
export type SeedOption = 'demo' | 'none' | 'large' | { products: number; sales: number; recentDays?: number };

/**
 * Looks at the businesses table alone: rows in other tables don't make a database count as filled.
 */
export const isEmpty = async (db: DB): Promise<boolean> =>
  ((await db.prepare('SELECT COUNT(*) AS n FROM businesses').get()) as { n: number }).n === 0;

/** Small deterministic generator (mulberry32), so every seeded database holds the same business. */
function prng(seedValue: number) {
  // `a` is the whole state, an unsigned 32-bit number that each draw moves on by a fixed step, so
  // the n-th draw depends on the seed and on how many came before it.
  let a = seedValue >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned, so the division by 2^32 gives 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // An empty list gives undefined, and still uses up a draw.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick };
}

/** Catalogue of the demo business: category → [name, brand, unit, price] (fictional brands). */
const CATALOGUE: Record<string, [string, string, string, number][]> = {
  Alimentaire: [
    ['Riz parfumé 25 kg', 'Sabra', 'sac', 17500],
    ['Huile végétale 5 L', 'Mayor Or', 'bidon', 6500],
    ['Sucre en poudre 1 kg', 'Sosuka', 'paquet', 900],
    ['Farine de blé 50 kg', 'Moulin du Wouri', 'sac', 21000],
    ['Lait en poudre 400 g', 'Nidal', 'boîte', 2400],
    ['Spaghetti 500 g', 'Pasta Bella', 'paquet', 450],
    ['Tomate concentrée 400 g', 'Rosa', 'boîte', 550],
    ['Sel iodé 1 kg', 'Mer Bleue', 'paquet', 300],
    ['Café moulu 250 g', 'Monts Bamboutos', 'paquet', 1800],
    ['Haricots rouges 5 kg', 'Terroir Ouest', 'sac', 4500],
    ['Sardines à l’huile', 'Atlantide', 'boîte', 650],
    ['Cube bouillon (boîte de 100)', 'Saveur+', 'boîte', 2500],
    ['Chocolat en poudre 500 g', 'Kakao', 'boîte', 2200],
    ['Mayonnaise 1 kg', 'Délice', 'pot', 2800],
  ],
  Boissons: [
    ['Eau minérale 1,5 L (pack de 6)', 'Source Mvog', 'pack', 2100],
    ['Jus d’ananas 1 L', 'Tropica', 'bouteille', 1200],
    ['Soda cola 33 cl (pack de 24)', 'Kolaa', 'pack', 9600],
    ['Limonade 1 L', 'Pétillante', 'bouteille', 700],
    ['Jus de gingembre 50 cl', 'Nature d’Afrique', 'bouteille', 800],
    ['Bissap 1 L', 'Nature d’Afrique', 'bouteille', 1000],
    ['Boisson énergisante 25 cl', 'Volt', 'canette', 900],
    ['Thé vert (boîte de 25)', 'Camellia', 'boîte', 1500],
    ['Sirop de grenadine 75 cl', 'Fruitine', 'bouteille', 2300],
    ['Eau gazeuse 1 L', 'Source Mvog', 'bouteille', 650],
    ['Lait caillé 1 L', 'Laiterie Adamaoua', 'bouteille', 1500],
    ['Jus de mangue 1 L', 'Tropica', 'bouteille', 1200],
    ['Malt sans alcool 33 cl', 'Maltis', 'bouteille', 600],
  ],
  Hygiène: [
    ['Savon de ménage 400 g', 'Azur', 'morceau', 500],
    ['Détergent en poudre 1 kg', 'Clarix', 'paquet', 1600],
    ['Dentifrice 100 ml', 'Dentiblanc', 'tube', 900],
    ['Papier hygiénique (lot de 12)', 'Doux Nuage', 'lot', 3500],
    ['Eau de javel 1 L', 'Clarix', 'bouteille', 700],
    ['Shampooing 400 ml', 'Karité d’Or', 'flacon', 2200],
    ['Gel douche 500 ml', 'Karité d’Or', 'flacon', 2000],
    ['Couches bébé taille 3 (x40)', 'Bébé Confort', 'paquet', 6500],
    ['Serviettes hygiéniques (x10)', 'Douceur', 'paquet', 800],
    ['Brosse à dents', 'Dentiblanc', 'unité', 400],
    ['Désodorisant 300 ml', 'Fraîcheur', 'aérosol', 1800],
    ['Liquide vaisselle 750 ml', 'Clarix', 'flacon', 1100],
    ['Insecticide 400 ml', 'Stop Moustik', 'aérosol', 2500],
  ],
  Électricité: [
    ['Disjoncteur 32 A', 'Voltis', 'unité', 8500],
    ['Câble rigide 2,5 mm² (100 m)', 'Cablex', 'rouleau', 32000],
    ['Ampoule LED 12 W', 'Lumina', 'unité', 1500],
    ['Prise murale double', 'Voltis', 'unité', 2500],
    ['Interrupteur simple', 'Voltis', 'unité', 1200],
    ['Rallonge 5 m (4 prises)', 'Cablex', 'unité', 4500],
    ['Tube néon 120 cm', 'Lumina', 'unité', 3000],
    ['Stabilisateur 1000 VA', 'Powerguard', 'unité', 45000],
    ['Gaine ICTA 20 mm (50 m)', 'Cablex', 'rouleau', 9000],
    ['Projecteur LED 50 W', 'Lumina', 'unité', 12500],
    ['Piles AA (lot de 4)', 'Énergix', 'lot', 1200],
    ['Tableau électrique 12 modules', 'Voltis', 'unité', 18000],
    ['Multimètre numérique', 'Mesurix', 'unité', 9500],
    ['Lampe torche rechargeable', 'Lumina', 'unité', 5500],
  ],
  Automobile: [
    ['Huile moteur 5W-30 (5 L)', 'Motorex Pro', 'bidon', 18500],
    ['Liquide de frein 500 ml', 'Freinor', 'flacon', 3500],
    ['Filtre à huile', 'Filtrex', 'unité', 4500],
    ['Batterie 12 V 70 Ah', 'Powerstart', 'unité', 65000],
    ['Liquide de refroidissement 5 L', 'Frigel', 'bidon', 7500],
    ['Balais d’essuie-glace (paire)', 'Clairvue', 'paire', 6000],
    ['Ampoule phare H4', 'Lumina Auto', 'unité', 2500],
    ['Plaquettes de frein avant', 'Freinor', 'jeu', 15000],
    ['Bougie d’allumage', 'Étincelle', 'unité', 2000],
    ['Lave-glace 5 L', 'Clairvue', 'bidon', 3000],
    ['Graisse multi-usage 500 g', 'Motorex Pro', 'pot', 2800],
    ['Câbles de démarrage', 'Powerstart', 'jeu', 8500],
    ['Courroie de distribution', 'Filtrex', 'unité', 22000],
  ],
  Autres: [
    ['Cahier 200 pages', 'Papeterie du Centre', 'unité', 600],
    ['Stylo bille bleu (boîte de 50)', 'Scripto', 'boîte', 5000],
    ['Ramette papier A4', 'Blanco', 'ramette', 3800],
    ['Cadenas 40 mm', 'Sécuris', 'unité', 3500],
    ['Seau plastique 15 L', 'Plastiland', 'unité', 2500],
    ['Bâche 4 x 5 m', 'Plastiland', 'unité', 9000],
    ['Marteau 500 g', 'Outilex', 'unité', 4000],
    ['Tournevis (jeu de 6)', 'Outilex', 'jeu', 5500],
    ['Ruban adhésif', 'Collex', 'rouleau', 500],
    ['Allumettes (paquet de 10)', 'Flamme', 'paquet', 250],
    ['Bougies (paquet de 6)', 'Flamme', 'paquet', 900],
    ['Sac de transport', 'Plastiland', 'unité', 1500],
    ['Parapluie pliant', 'Abri', 'unité', 3000],
  ],
};

const CLIENTS = [
  'Comptoir',
  'Comptoir',
  'Comptoir',
  'Ets Manga & Fils',
  'Jeanne Abessolo',
  'Garage Central Bonabéri',
  'Paul Nguema',
  'Restaurant Le Baobab',
  'Hôtel Les Cocotiers',
  'Mireille Tchoupo',
  'Quincaillerie Ndokoti',
  'Samuel Eyenga',
  'École Les Petits Génies',
];
const PAYMENT_WEIGHTS = ['cash', 'cash', 'cash', 'momo', 'momo', 'momo', 'om', 'om', 'eu'] as const;

/** Hours of the demo shops: their records fall between opening and closing. */
const OPENING_HOUR = 8;
/**
 * Eleven hours of 3600 seconds, 39600 in all: on a full day a fraction of 0.5 lands at 13:30 and
 * 0.3 at 11:18.
 */
const CLOSING_HOUR = 19;

/**
 * The moment of a record `daysAgo` days before `now`, at a fraction `f` (0–1) of the opening
 * hours of that day in the business's time zone. Today's records fall between opening and
 * a minute before `now`; before the shops have opened, they move to the day before. So no
 * record is ever dated after `now`.
 */
export function seedMoment(now: Date, daysAgo: number, f: number, timeZone: string): Date {
  const open = (day: Date) => atWallTime(day, OPENING_HOUR, 0, 0, timeZone).getTime();
  const close = (day: Date) => atWallTime(day, CLOSING_HOUR, 0, 0, timeZone).getTime();
  const day = daysBefore(now, daysAgo, timeZone);
  let from = open(day);
  // For a past day closing comes first and the limit of `now` has no effect; it bites today before
  // 19:01.
  let to = Math.min(close(day), now.getTime() - 60_000);
  // Also true during the first minute after opening: at 08:00:30 the end would be 07:59:30, before
  // the start. `f` then spans the whole of the previous day's hours.
  if (to <= from) {
    const before = daysBefore(now, daysAgo + 1, timeZone);
    from = open(before);
    to = close(before);
  }
  return new Date(from + Math.floor((f * (to - from)) / 1000) * 1000);
}

type Random = ReturnType<typeof prng>;
type Large = { products: number; sales: number; recentDays?: number };

/** What every step of the seeding reads: the database, the settings, the draws, the clock. */
type Seeding = {
  db: DB;
  settings: Settings;
  r: Random;
  tz: string;
  now: Date;
  /** The moment the business and its accounts were set up: a year ago, before any of their records. */
  iso: string;
  large: Large | null;
};

/** A planned record, made later in the order of its moment. */
type Planned = { at: Date; record: () => Promise<unknown> };

const lastId = async (run: Promise<{ lastInsertRowid: number | bigint }>) => Number((await run).lastInsertRowid);

/**
 * Adds the demo business without checking for an existing one; isEmpty answers that question for a
 * caller. The type shuts out `none`, so that choice has to be dealt with before the call. All
 * writes go through one db.tx, and a step that throws ends the run.
 */
export async function seed(
  db: DB,
  settings: Settings,
  option: Exclude<SeedOption, 'none'>,
  now: Date = new Date(),
): Promise<void> {
  const large: Large | null =
    option === 'large' ? { products: 5000, sales: 20000 } : typeof option === 'object' ? option : null;
  const tz = settings.timeZone;
  // 400 days back comes before the 364 days that the extra sales reach without `recentDays`. The
  // generator's seed is a constant: changing it gives a different business.
  const s: Seeding = { db, settings, r: prng(20260101), tz, now, iso: daysBefore(now, 400, tz).toISOString(), large };

  // The order of the steps is the order of the draws: every seeded database holds the same business.
  await db.tx(async () => {
    // Later rows carry these ids, so the business comes first. Draws are made by addCatalogue,
    // planSales and addQuotes; one more draw in an early step shifts all that follow it.
    const { businessId, adminId } = await addBusiness(s);
    const shopIds = await addShops(s, businessId);
    await addRegisters(s, businessId, shopIds);
    await addStaff(s, businessId);
    const productShop = await addCatalogue(s, businessId, shopIds);
    // A Map keeps insertion order, so the first 80 ids are the 80 articles of CATALOGUE, ahead of
    // any extra lots. setAlertStocks and addQuotes count on this.
    const productIds = [...productShop.keys()];
    await fillPriceHistory(db);

    // Every sale and register movement is drawn first, then recorded in the order of its moment,
    // so that invoice and movement numbers follow time as they do in a real shop.
    const planned: Planned[] = [
      ...(await planSales(s, { businessId, adminId, shopIds, productShop })),
      ...planCashMovements(s, businessId),
    ];
    // Numbers are given out inside `record`, hence one at a time and in sorted order. The sort is
    // stable, so records of the same second stay in the order planned. Sorting uses up no draw, as
    // each record was drawn in full beforehand.
    for (const p of planned.sort((a, b) => a.at.getTime() - b.at.getTime())) await p.record();

    await setAlertStocks(s, businessId, productIds);
    await addQuotes(s, businessId, productIds);
  });
}

async function addBusiness({ db, settings, iso }: Seeding): Promise<{ businessId: number; adminId: number }> {
  const businessId = await lastId(
    db
      .prepare(
        `INSERT INTO businesses (name, account_type, rccm, niu, sector, city, phone, email, address, created_at)
           VALUES (?, 'entreprise', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        'Maison Nkolo Distribution SARL',
        'RC/DLA/2023/B/1042',
        'M042312345678K',
        'Commerce général',
        'Douala — Littoral',
        '+237 699 10 20 30',
        settings.demoEmail,
        'Rue des Palmiers, Akwa',
        iso,
      ),
  );
  const adminId = await lastId(
    db
      .prepare(
        "INSERT INTO users (business_id, name, email, password_hash, role, phone, created_at) VALUES (?, ?, ?, ?, 'Admin', ?, ?)",
      )
      .run(
        businessId,
        'Clarisse Ndjock',
        settings.demoEmail,
        demoHash(settings.demoEmail, settings.demoPassword),
        '+237 699 10 20 30',
        iso,
      ),
  );
  return { businessId, adminId };
}

/**
 * The position counts: index 0 takes the default flag, the first demo code, the first register and
 * the first three categories, and planSales draws a shop as 0 or 1.
 */
const SHOPS = [
  {
    nom: 'Boutique Akwa',
    couleur: '#E8690A',
    adresse: 'Boulevard de la Liberté, Akwa, Douala',
    telephone: '+237 677 11 22 33',
    email: 'akwa@nkolo-distribution.test',
    description: 'Magasin principal : alimentaire, boissons et hygiène.',
  },
  {
    nom: 'Boutique Bonamoussadi',
    couleur: '#4A90D9',
    adresse: 'Carrefour Bonamoussadi, Douala',
    telephone: '+237 677 44 55 66',
    email: 'bonamoussadi@nkolo-distribution.test',
    description: 'Électricité, pièces auto et quincaillerie.',
  },
] as const;

async function addShops({ db, settings, iso }: Seeding, businessId: number): Promise<number[]> {
  const addShop = db.prepare(
    `INSERT INTO shops (business_id, nom, code, password_hash, couleur, is_default, adresse, telephone, email, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Inserted one after another, so the ids come back in the order of SHOPS and shopIds[0] is the
  // first shop. DEMO_SHOP_CODES needs a code at each of these indexes.
  return mapInOrder([...SHOPS.entries()], ([i, shop]) =>
    lastId(
      addShop.run(
        businessId,
        shop.nom,
        DEMO_SHOP_CODES[i],
        demoHash(DEMO_SHOP_CODES[i], settings.demoShopPassword),
        shop.couleur,
        i === 0 ? 1 : 0,
        shop.adresse,
        shop.telephone,
        shop.email,
        shop.description,
        iso,
      ),
    ),
  );
}

async function addRegisters({ db }: Seeding, businessId: number, shopIds: number[]): Promise<void> {
  const addCaisse = db.prepare(
    'INSERT INTO caisses (business_id, shop_id, nom, code, is_default, opening_balance) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The codes are what EXPENSES and planCashMovements find a register by; a code changed here has
  // to change there too.
  await addCaisse.run(businessId, shopIds[0], 'Caisse principale', 'CAI-001', 1, 150000);
  await addCaisse.run(businessId, shopIds[1], 'Caisse Bonamoussadi', 'CAI-002', 0, 50000);
  // The business's own register, of no shop: the sales made by the business account go there.
  await addCaisse.run(businessId, null, 'Caisse siège', 'CAI-003', 0, 0);
}

const STAFF = [
  ['Hervé Mbella', 'gerant@velorix.test', 'Gérant', 'Gérant de boutique', ['dashboard', 'pdv', 'products', 'reports']],
  ['Estelle Ngo Bayiha', 'caisse@velorix.test', 'Caissier', 'Caissière principale', ['dashboard', 'pdv']],
  ['Didier Owona', 'compta@velorix.test', 'Comptable', 'Comptable senior', ['dashboard', 'accounting', 'reports']],
  [
    'Sandrine Ebongue',
    'stock@velorix.test',
    'Gestionnaire',
    'Gestionnaire de stock',
    ['dashboard', 'products', 'reports'],
  ],
] as const;

async function addStaff({ db, settings, iso }: Seeding, businessId: number): Promise<void> {
  const addEmployee = db.prepare(
    `INSERT INTO users (business_id, name, email, password_hash, role, is_employee, fonction, modules, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  for (const [name, email, role, fonction, modules] of STAFF) {
    await addEmployee.run(
      businessId,
      name,
      email,
      demoHash(email, settings.demoEmployeePassword),
      role,
      fonction,
      JSON.stringify(modules),
      iso,
    );
  }
}

/** A valid EAN-13 of the demo catalogue for the `n`th article. */
function demoBarcode(n: number): string {
  // Twelve digits: a 6 and eleven more cut from 10^11 + n × 7919, where the leading 1 just keeps
  // the zeros in place. For n = 1 that is 600000007919. Distinct n give distinct codes while n ×
  // 7919 stays below 10^11.
  const body = `6${String(100000000000 + n * 7919).slice(1)}`;
  // Weights 1 and 3 alternate from the left. For 600000007919 the sum is 6 + 7 + 27 + 1 + 27 = 68,
  // so the check digit is 10 - 8 = 2 and the code 6000000079192. The outer `% 10` turns 10 into 0
  // when the sum ends in 0.
  return body + ((10 - ([...body].reduce((sum, d, i) => sum + Number(d) * (i % 2 ? 3 : 1), 0) % 10)) % 10);
}

/** The catalogue, the first three categories in the Akwa shop, the others in Bonamoussadi: product id → shop id. */
async function addCatalogue(s: Seeding, businessId: number, shopIds: number[]): Promise<Map<number, number>> {
  const { db, r, iso, large } = s;
  const addProduct = db.prepare(
    `INSERT INTO products (business_id, shop_id, name, reference, barcode, marque, fournisseur, category, unit, price, purchase_price, frais,
         tva, stock_qty, stock_min, stock_max, reduction_type, reduction_value, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const productShop = new Map<number, number>();
  let n = 0;
  const addOne = async (category: string, name: string, brand: string, unit: string, price: number, shop: number) => {
    n += 1;
    // 60 to 75% of the price, to the nearest 25: for 900 and a draw of 0.5, 607.5 becomes 600.
    const purchase = Math.round((price * (0.6 + r.next() * 0.15)) / 25) * 25;
    const frais = Math.round((price * r.next() * 0.05) / 25) * 25;
    const stockMin = r.pick([5, 5, 10, 10, 20]);
    const fixed = r.next() < 0.15;
    // A fixed reduction is 5% of the price to the nearest 50: 900 gives 50, 450 gives 0. A
    // percentage takes one more draw, so the two kinds leave the generator at different places.
    const reduction = fixed ? Math.round((price * 0.05) / 50) * 50 : r.pick([0, 0, 5, 5, 10, 15]);
    const id = await lastId(
      addProduct.run(
        businessId,
        shop,
        name,
        makeReference(category, n),
        demoBarcode(n),
        brand,
        `${brand} Distribution`,
        category,
        unit,
        price,
        purchase,
        frais,
        r.int(stockMin + 15, stockMin + 120),
        stockMin,
        stockMin * 10,
        fixed ? 'fixed' : 'percentage',
        reduction,
        iso,
        iso,
      ),
    );
    productShop.set(id, shop);
  };
  // Key order is the order written in CATALOGUE, and the `index < 3` below relies on it: moving a
  // category can move it to the other shop.
  const categories = Object.keys(CATALOGUE);
  for (const [index, category] of categories.entries()) {
    for (const [name, brand, unit, price] of CATALOGUE[category])
      await addOne(category, name, brand, unit, price, shopIds[index < 3 ? 0 : 1]);
  }
  if (large) {
    // `n` is 80 at this point, so 120 asked for adds 40 lots and fewer than 80 asked for adds
    // none. The loop copies `n` once, while addOne goes on raising it.
    for (let i = n; i < large.products; i += 1) {
      const category = categories[i % categories.length];
      const [name, brand, unit, price] = r.pick(CATALOGUE[category]);
      await addOne(category, `${name} · lot ${i}`, brand, unit, price, shopIds[i % 2]);
    }
  }
  return productShop;
}

type Accounts = { businessId: number; adminId: number; shopIds: number[]; productShop: Map<number, number> };

/** 30 days of sales, today included (and the large history when asked), each recorded through the till's own rule. */
async function planSales(s: Seeding, { businessId, adminId, shopIds, productShop }: Accounts): Promise<Planned[]> {
  const { db, settings, r, tz, now, large } = s;
  const ctx: Ctx = { db, settings, now: () => now };
  const priceOf = db.prepare('SELECT price, reduction_type, reduction_value FROM products WHERE id = ?');
  const catalogue = async (id: number) =>
    (await priceOf.get(id)) as { price: number; reduction_type: string; reduction_value: number };
  const account = (shopId: number | null, userId: number | null, name: string, role: string): Auth => ({
    businessId,
    userId,
    shopId,
    role,
    isEmployee: false,
    modules: [],
    name,
    tokenHash: '',
  });
  // A sale by a shop carries a shopId and no user; one by the admin carries the user and no shop.
  const shopAuth = (i: number) => account(shopIds[i], null, SHOPS[i].nom, 'Boutique');
  const adminAuth = account(null, adminId, 'Clarisse Ndjock', 'Admin');
  const productIds = [...productShop.keys()];
  // Articles split by shop, in the order of shopIds, so `byShop[shop]` and `shopAuth(shop)` speak
  // of the same one. Each list needs at least one entry, as `pick` on an empty one gives
  // undefined.
  const byShop = shopIds.map((sid) => productIds.filter((id) => productShop.get(id) === sid));
  const planned: Planned[] = [];
  const makeSale = async (daysAgo: number) => {
    const shop = r.int(0, 1);
    const own = byShop[shop];
    // The same article can be picked twice; the Set below drops the repeat, so four picks may end
    // as three lines.
    const lines = Array.from({ length: r.int(1, 4) }, () => r.pick(own));
    const at = seedMoment(now, daysAgo, r.next(), tz);
    const seller = r.next() < 0.8 ? shopAuth(shop) : adminAuth;
    // Items are built one at a time: the callback draws on both sides of an await, and running
    // them side by side would mix up the order of the draws. A discount of 5 comes up about one
    // time in five and is cut to the article's own maximum.
    const body = {
      items: await mapInOrder([...new Set(lines)], async (id) => ({
        product_id: id,
        qty: r.int(1, 5),
        unit_price: (await catalogue(id)).price,
        remise: Math.min(r.pick([0, 0, 0, 0, 5]), remiseMaxPct(await catalogue(id))),
      })),
      payment_method: r.pick(PAYMENT_WEIGHTS),
      tva_active: r.next() < 0.85,
      client_name: r.pick(CLIENTS),
    };
    // `body` is complete by now, prices included, so `record` draws nothing when it runs later.
    planned.push({ at, record: () => recordSale(ctx, seller, body, at) });
  };
  // From 29 days ago to today, oldest first. `k` is drawn once per day, which gives 4 to 9 sales a
  // day, or 120 to 270 in all.
  for (let d = 29; d >= 0; d -= 1) for (let k = r.int(4, 9); k > 0; k -= 1) await makeSale(d);
  // Without `recentDays`, or with 0, the extra sales stay 30 days back or more and leave the
  // recent month as it is. With 7, they are planned for days 0 to 6.
  if (large)
    for (let k = 0; k < large.sales; k += 1)
      await makeSale(large.recentDays ? r.int(0, large.recentDays - 1) : r.int(30, 364));
  return planned;
}

/** Expenses out of the registers: [days ago, register, category, label, amount, method]. */
const EXPENSES: [number, string, string, string, number, string][] = [
  [27, 'CAI-001', 'Loyer', 'Loyer boutique Akwa', 120000, 'eu'],
  [27, 'CAI-002', 'Loyer', 'Loyer boutique Bonamoussadi', 80000, 'eu'],
  [24, 'CAI-001', 'Transport', 'Livraison fournisseur', 15000, 'cash'],
  [20, 'CAI-001', 'Achats', 'Achat sacs et emballages', 22500, 'cash'],
  [16, 'CAI-002', 'Dépenses', 'Achat carburant groupe électrogène', 18000, 'momo'],
  [12, 'CAI-001', 'Salaires', 'Avance sur salaire', 40000, 'om'],
  [8, 'CAI-002', 'Transport', 'Transport marchandises', 12000, 'cash'],
  [4, 'CAI-001', 'Dépenses', 'Facture électricité', 35000, 'momo'],
  [1, 'CAI-002', 'Achats', 'Petit outillage', 9500, 'cash'],
];

/** The expenses, with their place in the day figures, and the manager's contribution into the main register. */
function planCashMovements({ db, tz, now }: Seeding, businessId: number): Planned[] {
  // The register id is looked up by code within the insert, which is why `run` below passes the
  // business id twice.
  const addMovement = db.prepare(
    `INSERT INTO cash_movements (business_id, caisse_id, numero, type, montant, libelle, categorie, mode_paiement, day, created_at)
       VALUES (?, (SELECT id FROM caisses WHERE business_id = ? AND code = ?), ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One statement both creates and raises the counter: with none yet it inserts 1, otherwise it
  // adds 1, and either way it returns the new value.
  const counter = db.prepare(
    `INSERT INTO counters (business_id, name, value) VALUES (?, 'cash', 1)
       ON CONFLICT(business_id, name) DO UPDATE SET value = value + 1 RETURNING value`,
  );
  // Runs when the record is written, not when it is planned, so the number taken here follows the
  // sorted order.
  const add = async (
    at: Date,
    code: string,
    type: string,
    montant: number,
    libelle: string,
    categorie: string,
    mode: string,
  ) => {
    const num = ((await counter.get(businessId)) as { value: number }).value;
    await addMovement.run(
      businessId,
      businessId,
      code,
      `MVT-${String(num).padStart(6, '0')}`,
      type,
      montant,
      libelle,
      categorie,
      mode,
      localDay(at, tz),
      at.toISOString(),
    );
  };
  const planned: Planned[] = EXPENSES.map(([daysAgo, code, categorie, libelle, montant, mode]) => {
    // 0.3 of the opening hours is 11:18 on a full day. The expenses all lie at least one day back,
    // so none is moved to the day before.
    const at = seedMoment(now, daysAgo, 0.3, tz);
    return {
      at,
      // Two writes that belong together: the movement itself, and its share in the day figures.
      // Both take the day from `at`, so the amounts land on the same day.
      record: async () => {
        await add(at, code, 'sortie', montant, libelle, categorie, mode);
        const register = (await db
          .prepare('SELECT id FROM caisses WHERE business_id = ? AND code = ?')
          .get(businessId, code)) as { id: number } | undefined;
        await addMovementFigures(db, {
          businessId,
          caisseId: register?.id ?? null,
          type: 'sortie',
          categorie,
          montant,
          day: localDay(at, tz),
        });
      },
    };
  });
  const contribution = seedMoment(now, 10, 0.1, tz);
  planned.push({
    at: contribution,
    record: () => add(contribution, 'CAI-001', 'entree', 100000, 'Apport du gérant', 'Apport', 'cash'),
  });
  return planned;
}

/** Restocked after the sales; then a few articles low and out of stock, so the alerts show. */
async function setAlertStocks({ db }: Seeding, businessId: number, productIds: number[]): Promise<void> {
  // Raises low articles to 8 above their minimum and leaves the others alone. It has to run first,
  // or it would undo the shortages set below.
  await db
    .prepare('UPDATE products SET stock_qty = MAX(stock_qty, stock_min + 8) WHERE business_id = ?')
    .run(businessId);
  // Positions 4, 13, 22 and so on to 76: nine articles out of the first 80.
  const alertIds = productIds.slice(0, 80).filter((_, i) => i % 9 === 4);
  for (const [i, id] of alertIds.entries()) {
    // Articles 0, 3 and 6 of the nine go to zero. The others drop to the minimum or up to 3 below
    // it: with a minimum of 10, the one at index 7 gets 10 - 3 = 7.
    await db
      .prepare('UPDATE products SET stock_qty = CASE WHEN ? = 1 THEN 0 ELSE MAX(stock_min - ?, 1) END WHERE id = ?')
      .run(i % 3 === 0 ? 1 : 0, i % 4, id);
  }
}

/** Quotes in each status: [client, phone, status, days ago]. */
const QUOTES: [string, string, string, number][] = [
  ['Garage Central Bonabéri', '+237 655 12 34 56', 'expire', 40],
  ['Hôtel Les Cocotiers', '+237 699 87 65 43', 'accepte', 21],
  ['École Les Petits Génies', '', 'refuse', 15],
  ['Restaurant Le Baobab', '+237 677 00 11 22', 'accepte', 9],
  ['Ets Manga & Fils', '+237 690 33 44 55', 'en_attente', 3],
  ['Quincaillerie Ndokoti', '', 'en_attente', 0],
];

/**
 * Quotes are written straight away, not planned and sorted, so their numbers follow time because
 * QUOTES is listed from the oldest to the newest.
 */
async function addQuotes({ db, r, tz, now }: Seeding, businessId: number, productIds: number[]): Promise<void> {
  const addDevis = db.prepare(
    `INSERT INTO devis (business_id, numero, issuer, client_name, client_tel, client_email, client_address, tva_active, total_brut, remise, net_ht,
         tva, total_ttc, statut, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDevisItem = db.prepare(
    'INSERT INTO devis_items (devis_id, product_id, name, qty, unit_price, remise, subtotal) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const nameOf = db.prepare('SELECT name, price FROM products WHERE id = ?');
  const devisCounter = db.prepare(
    `INSERT INTO counters (business_id, name, value) VALUES (?, 'devis', 1)
       ON CONFLICT(business_id, name) DO UPDATE SET value = value + 1 RETURNING value`,
  );
  for (const [client, tel, statut, daysAgo] of QUOTES) {
    // Two to four picks among the first 80 articles; repeats are dropped, so a quote may hold a
    // single line. Items are handled in turn to keep the order of the draws.
    const lines = await mapInOrder(
      Array.from({ length: r.int(2, 4) }, () => r.pick(productIds.slice(0, 80))).filter(
        (v, i, a) => a.indexOf(v) === i,
      ),
      async (id) => {
        const p = (await nameOf.get(id)) as { name: string; price: number };
        const line = { id, name: p.name, qty: r.int(2, 20), unit_price: p.price, remise: r.pick([0, 5, 10]) };
        return { ...line, subtotal: lineSubtotal(line) };
      },
    );
    // `true` has to agree with the literal 1 for tva_active in the insert.
    const t = computeTotals(lines, true);
    // Halfway through opening hours, 13:30 on a full day; for the quote of today, once the shops
    // are open, halfway between 08:00 and a minute before `now`.
    const moment = seedMoment(now, daysAgo, 0.5, tz);
    const at = moment.toISOString();
    const seq = ((await devisCounter.get(businessId)) as { value: number }).value;
    const devisId = await lastId(
      addDevis.run(
        businessId,
        `DEV-${wallTime(moment, tz).year}-${String(seq).padStart(4, '0')}`,
        'Clarisse Ndjock',
        client,
        tel,
        '',
        'Douala',
        t.total_brut,
        t.remise,
        t.net_ht,
        t.tva,
        t.total_ttc,
        statut,
        at,
        at,
      ),
    );
    for (const l of lines) await addDevisItem.run(devisId, l.id, l.name, l.qty, l.unit_price, l.remise, l.subtotal);
  }
}
