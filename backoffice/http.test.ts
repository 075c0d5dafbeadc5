/*
 * Drives the HTTP layer of the back office from outside: status codes, JSON error bodies, product
 * search, CORS headers and the static web export. Each test builds its own server through the
 * testkit, sends requests into it without opening a socket, and closes it at the end, so no state
 * passes between tests. Tests that need an account register a business and call through the
 * returned owner, which carries the token. Tests of the web export first write a small site to a
 * temporary directory and pass it as webRoot.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { registerBusiness, send, server } from './testkit';

describe('HTTP surface', () => {
  it('answers health and version without a token', async () => {
    const app = await server({ settings: { latestVersion: '1.2.0', apkUrl: 'https://example.test/velorix.apk' } });
    assert.deepEqual((await send(app, 'GET', '/health')).body, { ok: true });
    const v = (await send(app, 'GET', '/version')).body;
    assert.equal(v.latest_version, '1.2.0');
    assert.equal(v.apk_url, 'https://example.test/velorix.apk');
    assert.equal(typeof v.message, 'string');
    await app.close();
  });

  it('turns bad requests into JSON errors with French messages', async () => {
    const app = await server();
    const owner = await registerBusiness(app);
    // Each case holds a function rather than a promise, so its request starts when the loop
    // reaches it and a failure is reported under that case's label.
    const cases: [string, () => Promise<{ status: number; body: { message?: string } | null }>, number, RegExp][] = [
      ['an unknown API path', () => owner.call('GET', '/nulle-part'), 404, /introuvable/],
      ['a product without name', () => owner.call('POST', '/products', { price: 10 }), 422, /« name » est obligatoire/],
      [
        'a price given as text',
        () => owner.call('POST', '/products', { name: 'X', price: 'cher' }),
        422,
        /« price » doit être un nombre/,
      ],
      [
        'a body that is not JSON',
        async () => {
          // Injected directly so that the payload leaves as the cut-off text itself, with a JSON
          // content type and a valid token: the 400 then comes from parsing, not from a missing
          // sign-in.
          const res = await app.inject({
            method: 'POST',
            url: '/api/products',
            headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
            payload: '{"name":',
          });
          return { status: res.statusCode, body: res.json() };
        },
        400,
        /JSON invalide/,
      ],
      [
        'an oversized body',
        () => owner.call('POST', '/ai/chat', { message: 'x'.repeat(400_000) }),
        413,
        /trop volumineuse/,
      ],
      ['a malformed id', () => owner.call('GET', '/products/1%20OR%201=1'), 404, /introuvable/],
      [
        'an address with broken percent-encoding',
        () => owner.call('GET', '/products/%E0%A4%A'),
        400,
        /Adresse de requête invalide/,
      ],
    ];
    for (const [what, run, status, message] of cases) {
      const res = await run();
      assert.equal(res.status, status, what);
      assert.match(res.body?.message ?? '', message, what);
    }
    await app.close();
  });

  it('finds products by name, reference, barcode or brand, literally, and gives a reference to those without', async () => {
    const app = await server();
    const owner = await registerBusiness(app);
    const made = await owner.call('POST', '/products', {
      name: 'Disjoncteur 32A',
      price: 8500,
      marque: 'Voltis',
      barcode: '6001234567890',
      category: 'Électricité',
    });
    // The product was sent without a reference, so the server made one: here ELE, matching the
    // start of the category « Électricité » without its accent, then five digits.
    assert.match(made.body.product.reference, /^ELE-\d{5}$/);
    const pct = await owner.call('POST', '/products', {
      name: 'Remise 100%',
      price: 10,
      reference: 'PCT-1',
      tva: null,
      stock_max: null,
      stock_min: 10,
    });
    // null means "the account's default rate" / "no upper level": it must not become 0.
    assert.deepEqual(
      [pct.body.product.tva, pct.body.product.stock_max, pct.body.product.reference],
      [null, null, 'PCT-1'],
    );
    // The counterpart of the null case: an explicit rate of 0 must survive the update as 0 and not
    // fall back to null.
    const zero = await owner.call('PUT', `/products/${pct.body.product.id}`, {
      name: 'Remise 100%',
      price: 10,
      tva: 0,
      reference: 'PCT-1',
    });
    assert.equal(zero.body.product.tva, 0);
    // Returns the matching names in list order. The encoding matters: a raw % or quote in the
    // address would not reach the search as the character being tested.
    const found = async (search: string) =>
      (
        await owner.call('GET', `/products?page=1&limit=50&search=${encodeURIComponent(search)}&category=`)
      ).body.data.map((p: { name: string }) => p.name);
    assert.deepEqual(await found('voltis'), ['Disjoncteur 32A']);
    assert.deepEqual(await found('60012345'), ['Disjoncteur 32A']);
    assert.deepEqual(await found(made.body.product.reference), ['Disjoncteur 32A']);
    // In an SQL LIKE pattern a bare % matches any text, so an unescaped search would return both
    // products. Finding just « Remise 100% » shows the character is taken literally.
    assert.deepEqual(await found('%'), ['Remise 100%']);
    assert.deepEqual(await found("' OR 1=1 --"), []);
    // The category is « Électricité » percent-encoded as UTF-8, so this also covers accented
    // letters in the filter. The other product was created without a category and must not be
    // counted.
    const byCategory = await owner.call('GET', '/products?page=1&limit=50&search=&category=%C3%89lectricit%C3%A9');
    assert.equal(byCategory.body.total, 1);
    await app.close();
  });

  it('allows the Expo dev server origin only in development', async () => {
    // Both settings run through the same requests, so the permission is shown to come from devCors
    // and not from a default.
    for (const devCors of [false, true]) {
      const app = await server({ devCors });
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/products',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      assert.equal(res.headers['access-control-allow-origin'], devCors ? 'http://localhost:8081' : undefined);
      // A foreign origin gets no permission header in either mode: turning devCors on must not
      // open the API to any origin.
      const other = await app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'http://evil.test' } });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
      await app.close();
    }
  });

  it('serves the web export with single-page fallback, never for API paths', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>VELORIX</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const app = await server({ webRoot: web });
    // No file exists for /produits/42. It must still answer 200 with index.html, because such
    // addresses are resolved by the application in the browser.
    for (const url of ['/', '/produits/42']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /VELORIX/);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/app.js' })).body, 'console.log(1)');
    // With a web root set, an unknown API path could fall through to the page and answer 200 with
    // HTML. API callers need the 404 and a JSON body instead.
    const api = await app.inject({ method: 'GET', url: '/api/inconnu' });
    assert.equal(api.statusCode, 404);
    assert.match(String(api.headers['content-type']), /json/);
    await app.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('serves the service worker and the page uncached, each file with its type', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velorix-web-'));
    fs.mkdirSync(path.join(web, 'icons'));
    const files: [string, string | Buffer][] = [
      ['index.html', '<!DOCTYPE html><title>VELORIX</title>'],
      ['sw.js', 'self.addEventListener("fetch", () => {});'],
      ['manifest.webmanifest', '{"name":"VELORIX ERP"}'],
      ['scanner.wasm', Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])],
      ['icons/icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ];
    for (const [name, body] of files) fs.writeFileSync(path.join(web, name), body);
    const app = await server({ webRoot: web });
    // The columns are address, expected content type and expected cache header. An undefined third
    // column does not require the header to be absent; it just must not be no-cache. /ventes/12
    // has no file, so it checks that the fallback page is uncached like the page asked for by
    // name.
    const cases: [string, RegExp, string | undefined][] = [
      ['/sw.js', /^(application|text)\/javascript/, 'no-cache'],
      ['/', /^text\/html/, 'no-cache'],
      ['/index.html', /^text\/html/, 'no-cache'],
      ['/ventes/12', /^text\/html/, 'no-cache'],
      ['/manifest.webmanifest', /^application\/manifest\+json/, undefined],
      ['/scanner.wasm', /^application\/wasm/, undefined],
      ['/icons/icon-192.png', /^image\/png/, undefined],
    ];
    for (const [url, type, cache] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
      if (cache) assert.equal(res.headers['cache-control'], cache, url);
      else assert.notEqual(res.headers['cache-control'], 'no-cache', url);
    }
    await app.close();
    fs.rmSync(web, { recursive: true, force: true });
  });
});
