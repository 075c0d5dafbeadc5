/*
 * Checks that product search ignores case and accents, that lists come in French alphabetical
 * order, and that a database file lacking the search column gets it when opened. The first group
 * shares one app and seven products, and its tests depend on their order: one renames the cable to
 * « Gaine électrique », and the listing test after it expects that name. The other groups start
 * their own app or file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from './db';
import { foldText } from './lib';
import { type Caller, product, registerBusiness, server, settings, signIn } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read key by key */
const foldKey = (name: string): string => foldText(name).replace(/[^a-z]/g, '');
/**
 * Keeps the order of the answer, so comparing the result checks sorting as well as content.
 */
const names = (res: { body: any }): string[] => res.body.data.map((p: { name: string }) => p.name);

describe('product search and order', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
    // Put in out of alphabetical order, so that a sorted list cannot be mere insertion order. «
    // elan » and « orfevre », searched below, occur in the brand and not in the name.
    for (const [name, category, marque] of [
      ['Café moulu 250 g', 'Alimentaire', 'Monts Bamboutos'],
      ['Bâche 4 x 5 m', 'Autres', 'Plastiland'],
      ['Câble rigide 2,5 mm²', 'Électricité', 'Cablex'],
      ['Détergent en poudre', 'Hygiène', 'Clarix'],
      ['Bague', 'Autres', 'Orfèvre'],
      ['Zinc', 'Autres', ''],
      ['Cœur de palmier', 'Alimentaire', 'Élan'],
    ])
      await product(owner, { name, category, marque });
  });
  after(() => app.close());

  it('makes new references of plain capitals and digits', async () => {
    const list = (await owner.call('GET', '/products?limit=50')).body.data as { name: string; reference: string }[];
    // A to Z leaves out É, so the category « Électricité » has to give ELE and not ÉLE.
    for (const p of list) assert.match(p.reference, /^[A-Z]{3}-\d{5}$/, p.name);
    assert.match(list.find((p) => p.name.startsWith('Câble'))!.reference, /^ELE-/);
  });

  // The lists are complete: a further match fails the test too. « coeur » needs œ turned into two
  // letters, which stripping accents does not do. « 100% » matches nothing and must give an empty
  // list, not an error.
  const cases: [string, string[]][] = [
    ['cafe', ['Café moulu 250 g']],
    ['CAFÉ', ['Café moulu 250 g']],
    ['bache', ['Bâche 4 x 5 m']],
    ['cable', ['Câble rigide 2,5 mm²']],
    ['DETERGENT', ['Détergent en poudre']],
    ['coeur', ['Cœur de palmier']],
    ['elan', ['Cœur de palmier']],
    ['orfevre', ['Bague']],
    ['100%', []],
  ];
  for (const [search, expected] of cases) {
    it(`finds ${JSON.stringify(expected)} for « ${search} », whatever the case and accents`, async () => {
      // Without the encoding, the bare % of « 100% » would be a malformed escape in the address.
      assert.deepEqual(names(await owner.call('GET', `/products?search=${encodeURIComponent(search)}`)), expected);
    });
  }

  it('finds a product by its reference typed without accent, and after a rename by its new name', async () => {
    const cable = (await owner.call('GET', '/products?search=cable')).body.data[0];
    const ref = cable.reference.toLowerCase();
    assert.deepEqual(names(await owner.call('GET', `/products?search=${ref}`)), ['Câble rigide 2,5 mm²']);
    await owner.call('PUT', `/products/${cable.id}`, { name: 'Gaine électrique', price: 1000 });
    assert.deepEqual(names(await owner.call('GET', '/products?search=electrique')), ['Gaine électrique']);
    // Both words of the old name are searched because « cable » alone could still match the brand
    // Cablex.
    assert.deepEqual(names(await owner.call('GET', '/products?search=cable%20rigide')), []);
  });

  it('lists products in French alphabetical order, accented letters among the plain ones', async () => {
    // Sorting by character code would put Bague ahead of Bâche, since â comes after the plain
    // letters; here c before g decides.
    assert.deepEqual(names(await owner.call('GET', '/products?limit=50')), [
      'Bâche 4 x 5 m',
      'Bague',
      'Café moulu 250 g',
      'Cœur de palmier',
      'Détergent en poudre',
      'Gaine électrique',
      'Zinc',
    ]);
  });
});

describe('the staff list', () => {
  it('comes in French alphabetical order', async () => {
    const app = await server();
    const owner = await registerBusiness(app);
    for (const name of ['Zoé Mbarga', 'Élodie Ngo', 'Didier Owona', 'estelle Eto']) {
      const res = await owner.call('POST', '/employees', {
        name,
        email: `${foldKey(name)}@example.test`,
        password: 'motdepasse1',
        role: 'Caissier',
        modules: ['pdv'],
      });
      assert.equal(res.status, 201, res.text);
    }
    const list = (await owner.call('GET', '/employees')).body.data.map((e: { name: string }) => e.name);
    // By character code the order would be Didier, Zoé, estelle, Élodie, so neither capitals nor
    // accents may weigh in the sort. The owner who registered is not part of this list.
    assert.deepEqual(list, ['Didier Owona', 'Élodie Ngo', 'estelle Eto', 'Zoé Mbarga']);
    await app.close();
  });
});

describe('the demo catalogue', () => {
  it('is found without accents, references included', async () => {
    // The pinned clock keeps the result from depending on the day of the run. The demo data brings
    // its own account, hence a sign-in instead of a registration.
    const app = await server({ seed: 'demo', now: () => new Date('2026-06-10T16:30:00+01:00') });
    const owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    const all = (await owner.call('GET', '/products?limit=500')).body.data as { name: string; reference: string }[];
    for (const p of all) assert.match(p.reference, /^[A-Z]{3}-\d{5}$/, p.name);
    const electric = all.find((p) => p.reference.startsWith('ELE-'))!;
    assert.deepEqual(names(await owner.call('GET', `/products?search=${electric.reference.toLowerCase()}`)), [
      electric.name,
    ]);
    // Looks for one name among the results, as other demo products may match the same word.
    assert.ok(names(await owner.call('GET', '/products?search=bache')).includes('Bâche 4 x 5 m'));
    assert.ok(names(await owner.call('GET', '/products?search=cafe')).includes('Café moulu 250 g'));
    await app.close();
  });
});

describe('an existing database file', () => {
  let dir: string;
  before(() => {
    // A real file is needed, because the test closes the database and opens it again.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gets the search copy of the products it already holds when opened', async () => {
    const file = path.join(dir, 'old.sqlite');
    // A file of the earlier schema: products without their search copy.
    const fresh = await openDatabase(file);
    // These go first: SQLite refuses to drop a column that an index or a trigger still uses. With
    // the triggers gone, the product inserted below also gets no search copy.
    await fresh.exec(
      'DROP TRIGGER products_search_insert; DROP TRIGGER products_search_update; DROP INDEX products_search;',
    );
    await fresh.exec('ALTER TABLE products DROP COLUMN search_text');
    await fresh.prepare("INSERT INTO businesses (name, created_at) VALUES ('Ancienne', '2025-01-01')").run();
    await fresh
      .prepare(
        "INSERT INTO products (business_id, name, reference, category, created_at, updated_at) VALUES (1, 'Câble 3 m', 'ÉLE-00001', 'Électricité', '2025-01-01', '2025-01-01')",
      )
      .run();
    await fresh.close();
    // Opened with the driver itself, because `openDatabase` would add the column back and hide
    // whether the setup had removed it.
    const raw = new Database(file);
    assert.ok(
      !(raw.prepare('PRAGMA table_info(products)').all() as { name: string }[]).some((c) => c.name === 'search_text'),
    );
    raw.close();

    const db = await openDatabase(file);
    const row = (await db.prepare('SELECT search_text FROM products').get()) as { search_text: string };
    // The copy holds the name, the reference and an empty remainder, each closed by U+001F, which
    // keeps a match from running from one field into the next. NFD splits â into a plus a mark,
    // and removing marks leaves « cable 3 m ». The category is not in it.
    assert.equal(row.search_text, 'câble 3 m'.normalize('NFD').replace(/\p{M}/gu, '') + '\u001fele-00001\u001f\u001f');
    await db.close();
    // Opened again: nothing to do, nothing lost.
    const again = await openDatabase(file);
    assert.equal(((await again.prepare('SELECT COUNT(*) AS n FROM products').get()) as { n: number }).n, 1);
    await again.close();
  });
});
