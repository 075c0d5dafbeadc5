/*
 * Exercises registration, sign-in, sign-out and token expiry through the HTTP routes, checking the
 * status, the French message and the account in the answer. The tests share one server seeded with
 * demo data, so an account registered by one test is still there for the next, and the addresses
 * registered here differ from each other. Only the expiry test starts a server of its own, because
 * it needs another token lifetime.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { registerBusiness, send, server, settings, signIn, signInShop } from './testkit';

describe('accounts and sessions', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await server({ seed: 'demo' });
  });
  after(() => app.close());

  it('makes the registrant the Admin of a new business, whatever role the body asks for', async () => {
    const res = await send(app, 'POST', '/auth/register', {
      name: 'Awa Fotso',
      email: 'awa@example.test',
      phone: '',
      password: 'longenough',
      accountType: 'entreprise',
      company: 'Fotso Négoce',
      rccm: '',
      sector: '',
      city: '',
      role: 'Caissier',
    });
    assert.equal(res.status, 201, res.text);
    assert.equal(res.body.user.role, 'Admin');
    assert.equal(res.body.user.company, 'Fotso Négoce');
    // The token comes straight from the registration answer: registering also signs the new
    // account in, with no separate login.
    const me = await send(app, 'GET', '/auth/me', undefined, { authorization: `Bearer ${res.body.token}` });
    assert.equal(me.body.user.email, 'awa@example.test');
    // The new business starts empty: none of the demo data is visible to it.
    const list = await send(app, 'GET', '/products?page=1&limit=50&search=&category=', undefined, {
      authorization: `Bearer ${res.body.token}`,
    });
    assert.equal(list.body.total, 0);
  });

  // Each row gives the test title, the fields laid over a valid registration, then the status and
  // message expected.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    [
      'an e-mail already used (in other letter case)',
      { email: settings.demoEmail.toUpperCase() },
      422,
      /Cet email est déjà utilisé/,
    ],
    ['a password of 7 characters', { password: '1234567' }, 422, /au moins 8 caractères/],
    ['a missing e-mail', { email: undefined }, 422, /« email » est obligatoire/],
    ['a malformed e-mail', { email: 'pas-un-email' }, 422, /email/],
  ];
  for (const [what, change, status, message] of refusals) {
    it(`refuses a registration with ${what}`, async () => {
      // `change` is spread last so that it replaces the valid fields; an e-mail set to undefined
      // disappears from the JSON, which makes it a missing field. The random address keeps a case
      // from being refused as a duplicate instead of for its own reason.
      const body = { name: 'X', email: `x${Math.random()}@example.test`, password: 'longenough', ...change };
      const res = await send(app, 'POST', '/auth/register', body);
      assert.equal(res.status, status, res.text);
      assert.match(res.body.message, message);
    });
  }

  it('accepts only one of two registrations sent together with the same e-mail, and refuses the other with 422', async () => {
    const body = { name: 'Deux Fois', email: 'twice@example.test', password: 'longenough' };
    // Both requests start before either is awaited, so a lookup of the address done before the
    // insert could find nothing for both.
    const answers = await Promise.all([
      send(app, 'POST', '/auth/register', body),
      send(app, 'POST', '/auth/register', body),
    ]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 422]);
    assert.match(answers.find((a) => a.status === 422)?.body.message, /Cet email est déjà utilisé/);
  });

  it('signs in the demo Admin and refuses a wrong password or unknown e-mail with 401', async () => {
    const ok = await signIn(app, settings.demoEmail, settings.demoPassword);
    assert.equal(ok.user.role, 'Admin');
    // Both cases expect the same message, so the answer does not reveal whether an address has an
    // account.
    for (const [email, password] of [
      [settings.demoEmail, 'mauvais-mdp'],
      ['inconnu@example.test', settings.demoPassword],
    ]) {
      const res = await send(app, 'POST', '/auth/login', { email, password });
      assert.equal(res.status, 401);
      assert.equal(res.body.message, 'Email ou mot de passe incorrect.');
    }
  });

  it('signs a shop in by its code as a restricted "Boutique" account', async () => {
    // The code is typed in lower case and must still find the shop whose code is BTQ-001.
    const shop = await signInShop(app, 'btq-001');
    assert.equal(shop.user.role, 'Boutique');
    assert.equal(shop.user.account_type, 'boutique');
    assert.equal(shop.user.code, 'BTQ-001');
    const wrong = await send(app, 'POST', '/auth/boutique', { boutique: 'BTQ-001', mot_de_passe: 'faux' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.message, 'Code ou mot de passe incorrect.');
  });

  it('signs an employee in with account type "employee" and its modules', async () => {
    const e = await signIn(app, 'caisse@velorix.test', settings.demoEmployeePassword);
    assert.equal(e.user.account_type, 'employee');
    assert.equal(e.user.role, 'Caissier');
    assert.deepEqual(e.user.modules, ['dashboard', 'pdv']);
  });

  it('revokes the token at sign-out, and answers 401 without a token or with a wrong one', async () => {
    const c = await signIn(app, settings.demoEmail, settings.demoPassword);
    // Shows that the token works before the sign-out, so the 401 it gets below can only come from
    // the revocation.
    assert.equal((await c.call('GET', '/auth/me')).status, 200);
    const out = await c.call('POST', '/auth/logout'); // empty body with a JSON content type, as the app sends it
    assert.equal(out.status, 200);
    // In order: the token just revoked, no header at all, and a token that was never issued.
    const attempts: Record<string, string>[] = [
      { authorization: `Bearer ${c.token}` },
      {},
      { authorization: 'Bearer nimportequoi' },
    ];
    for (const headers of attempts) {
      const res = await send(app, 'GET', '/products', undefined, headers);
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  it('refuses an expired token', async () => {
    // A lifetime of minus one day puts the expiry in the past as soon as the token is issued, so
    // the test needs neither a wait nor a fake clock.
    const short = await server({ settings: { tokenDays: -1 } });
    const c = await registerBusiness(short);
    assert.equal((await c.call('GET', '/auth/me')).status, 401);
    // The `after` hook closes only `app`; this second server has to be closed here.
    await short.close();
  });
});
