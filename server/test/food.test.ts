/*
 * Runs the product lookup against a local HTTP server that plays Open Food Facts and picks its
 * behaviour by product code: recorded answers, an error, silence or an endless body. A lookup goes
 * from the local catalogue to the cache and then upstream, and the tests tell these apart by the
 * "source" in the answer and by the requests the fake has recorded. Server, cache and request list
 * are shared by the main suite, so the order of its tests matters: the cache test needs the
 * product fetched by the one before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_PRODUCT_CODES, loadCatalogue } from '../src/catalogue.ts';
import { gtinKey, upstreamCode } from '../src/food.ts';
import { harness, type Harness, type Session } from './helpers.ts';

/**
 * Resolved from this file's own folder, so the tests find the recordings whatever directory they
 * are started from.
 */
const FIXTURES = path.resolve(import.meta.dirname, 'fixtures/openfoodfacts-v2');
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name), 'utf8');

/** A product whose name and brand run past what a lookup answers. */
const LONG_NAMED = {
  status: 1,
  product: { product_name: 'Extra long name '.repeat(30), brands: 'Brand '.repeat(80) + ', Other', nutriments: { 'energy-kcal_100g': 210 } },
};

/** Stands in for Open Food Facts: answers recorded upstream bodies per product code. */
function fakeUpstream() {
  // Grows over the whole suite and is never reset. Tests therefore look at the last element or
  // compare lengths before and after.
  const requests: { url: string; userAgent?: string }[] = [];
  const streamed = { bytes: 0 };
  const server = http.createServer((req, res) => {
    // Recorded before an answer is chosen, so requests that fail or never get an answer count too.
    requests.push({ url: req.url!, userAgent: req.headers['user-agent'] });
    const code = /\/api\/v2\/product\/(\d+)/.exec(req.url!)?.[1];
    const send = (status: number, body: string) => res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    if (code === '0200000000034') return send(200, fixture('product-kj-only.json'));
    if (code === '2000000000985') return send(200, fixture('product-kcal-field.json'));
    if (code === '3000000000007') return send(200, JSON.stringify(LONG_NAMED));
    if (code === '5000000000005') return send(500, '<html>oops</html>');
    if (code === '6000000000003') return; // never answers
    if (code === '4000000000008') return streamWithoutEnd(res, streamed);
    return send(404, fixture('product-not-found.json'));
  });
  return { server, requests, streamed };
}

/** An answer that keeps coming (up to 64 MB, then it holds): counts what the client took before it hung up. */
function streamWithoutEnd(res: http.ServerResponse, streamed: { bytes: number }) {
  // 64 KiB of spaces, which are legal inside the JSON string opened below. The body stays
  // plausible JSON that merely never ends.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"status":1,"product":{"product_name":"');
  const pump = () => {
    // Writes until the response buffer is full, then waits for "drain" before going on. Without
    // that pause the loop would queue all 64 MB in memory at once, and the counter would say
    // nothing about how much the client took. A destroyed response ends the loop.
    while (!res.destroyed && streamed.bytes < 64 * 1024 * 1024) {
      streamed.bytes += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
  };
  pump();
}

describe('food lookup', () => {
  let h: Harness;
  let s: Session;
  const up = fakeUpstream();
  before(async () => {
    // Port 0 lets the system choose a free port, which can be read only once listening has begun;
    // the harness then needs it for its base URL.
    await new Promise<void>((r) => up.server.listen(0, '127.0.0.1', r));
    const port = (up.server.address() as AddressInfo).port;
    h = await harness({ offBaseUrl: `http://127.0.0.1:${port}`, offTimeoutMs: 300 });
    s = await h.signIn();
  });
  after(async () => {
    await h.close();
    // close() by itself waits for open connections to end, and the fake may still hold some that
    // it never answered.
    up.server.closeAllConnections();
    up.server.close();
  });
  // The encoding matters for '+12345678': a bare plus in a query is commonly read as a space.
  const lookup = (gtin: string) => h.call('GET', `/food/lookup?gtin=${encodeURIComponent(gtin)}`, { token: s.token });

  it('rejects codes that are not 8 to 14 digits', async () => {
    for (const gtin of ['1234567', '123456789012345', '12345abc', '', '+12345678']) {
      const r = await lookup(gtin);
      assert.equal(r.status, 400, gtin);
      assert.match(r.body.message[0], /^gtin: /);
    }
    assert.equal((await h.call('GET', '/food/lookup', { token: s.token })).status, 400);
  });

  it('finds every demo product locally, a UPC-A also by its EAN-13 form', async () => {
    const catalogue = loadCatalogue();
    assert.ok(DEMO_PRODUCT_CODES.length >= 5 && DEMO_PRODUCT_CODES.length <= 10);
    for (const code of DEMO_PRODUCT_CODES) {
      const r = await lookup(code);
      assert.equal(r.body.found, true, code);
      assert.equal(r.body.source, 'local');
      assert.equal(r.body.product.name, catalogue.find((p) => p.code === code)!.name);
    }
    const upc = DEMO_PRODUCT_CODES.find((c) => c.length === 12)!;
    assert.deepEqual((await lookup('0' + upc)).body, (await lookup(upc)).body);
    // The count runs from the start of the suite, so this also shows that the malformed codes of
    // the previous test sent nothing upstream. It holds only while no earlier test reaches the
    // fake.
    assert.equal(up.requests.length, 0, 'local products never go upstream');
  });

  it('ships demo codes with valid check digits and one kJ-only product', () => {
    for (const code of DEMO_PRODUCT_CODES) {
      const digits = [...code.padStart(13, '0')].map(Number);
      // Weights alternate 1, 3 from the left over the first twelve digits. For 4006381333931 the
      // sum is 89, and 10 - 9 gives the check digit 1. The outer % 10 below turns a result of 10
      // into 0 when the sum is a multiple of ten.
      const sum = digits.slice(0, 12).reduce((a, d, i) => a + d * (i % 2 ? 3 : 1), 0);
      assert.equal((10 - (sum % 10)) % 10, digits[12], code);
    }
    const kjOnly = loadCatalogue().filter((p) => p.energy_kcal_per100 === undefined);
    assert.equal(kjOnly.length, 1);
    assert.ok(kjOnly[0].energy_kj_per100! > 0);
  });

  it('maps a real kJ-only answer: kJ kept, kcal absent, the 12-digit code asked as 13 digits', async () => {
    const r = await lookup('200000000034');
    assert.equal(r.status, 200);
    // The comparison is strict about keys, so an energy_kcal_per100 computed from the kJ value
    // would fail it.
    assert.deepEqual(r.body, {
      found: true,
      source: 'openfoodfacts',
      product: {
        code: '0200000000034',
        energy_kj_per100: 400,
        fat_g_per100: 8.5,
        saturated_fat_g_per100: 5.6,
        carbohydrates_g_per100: 10.5,
        sugars_g_per100: 12.5,
        protein_g_per100: 4.5,
        salt_g_per100: 0.0502,
      },
    });
    const req = up.requests.at(-1)!;
    assert.match(req.url, /^\/api\/v2\/product\/0200000000034\?fields=/);
    assert.match(req.userAgent!, /^TAVU-Backend\/\S+ \(.+@.+\)$/);
  });

  it('serves the cached product afterwards, also when the upstream is down', async () => {
    // Relies on the previous test having fetched this product. That one asked with 12 digits and
    // this one asks with 13, so both forms must lead to the same cache entry.
    const before = up.requests.length;
    const r = await lookup('0200000000034');
    assert.equal(r.body.source, 'openfoodfacts_cache');
    assert.equal(r.body.product.energy_kj_per100, 400);
    assert.equal(up.requests.length, before);
  });

  it('reads a kcal field that stands on the product itself', async () => {
    const r = await lookup('2000000000985');
    assert.equal(r.body.product.energy_kcal_per100, 140.5);
    assert.equal(r.body.product.energy_kj_per100, undefined);
  });

  it('answers found false for a product unknown upstream (HTTP 404, status 0)', async () => {
    const r = await lookup('12345678');
    assert.deepEqual(r.body, { found: false, source: 'openfoodfacts', product: null });
    assert.match(up.requests.at(-1)!.url, /\/product\/12345678\?/, 'EAN-8 asked as is');
  });

  it('answers 502 with a readable message when the upstream fails, times out or answers too much', async () => {
    // In order: a 500 with an HTML body, a request left open past the 300 ms limit, and the body
    // without an end.
    for (const code of ['5000000000005', '6000000000003', '4000000000008']) {
      const r = await lookup(code);
      assert.equal(r.status, 502, code);
      assert.match(r.body.message, /Open Food Facts is not reachable/);
    }
    // the endless answer was dropped once past the limit, not read on until the time limit
    assert.ok(up.streamed.bytes < 16 * 1024 * 1024, `${up.streamed.bytes} bytes taken from the endless answer`);
  });

  it('answers product texts the food log takes when the app logs the scan', async () => {
    const code = '3000000000007';
    const { product } = (await lookup(code)).body;
    // The upstream name has 480 characters and the food log refuses 301, so the lookup has to
    // shorten it; these lower bounds make sure it does not cut far more than needed.
    assert.ok(product.name.length > 200 && product.brand.length > 200);
    // the entry the app builds from a scanned product
    const entry = {
      id: 'local-food-1741165200000000-9',
      food: {
        id: `barcode-${code}`,
        name: product.name,
        brand: product.brand,
        barcode: code,
        serving: { amount: 100, unit: 'g', grams: 100 },
        nutritionPerServing: { calories: product.energy_kcal_per100, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 },
        source: 'barcode',
      },
      quantity: 1,
      meal: 'lunch',
      loggedAt: '2026-03-05T12:00:00.000',
      notes: null,
    };
    const logged = await h.call('POST', '/food/log', { token: s.token, body: { entry } });
    assert.equal(logged.status, 201, JSON.stringify(logged.body));
    assert.deepEqual(logged.body.entry, entry);
  });

  it('asks Open Food Facts for at most 60 new products per member an hour; the catalogue and the cache still answer', async () => {
    const ask = (gtin: string, who: Session) => h.call('GET', `/food/lookup?gtin=${gtin}`, { token: who.token });
    // codes nobody has asked for: each would be a request upstream
    const fresh = (i: number) => `7${String(i).padStart(12, '0')}`;
    const cachedLongAgo = fresh(999);
    // Asked by a member of its own, so the request does not use up any of the 60 counted below.
    assert.equal((await ask(cachedLongAgo, await h.signIn())).body.source, 'openfoodfacts');
    // Ages the cached answer by two days. The two members sign in after the jump, so their tokens
    // are issued at the new time.
    h.clock.advance(2 * 86_400_000);
    const member = await h.signIn();
    const other = await h.signIn();
    const upstreamBefore = up.requests.length;
    for (let i = 0; i < 60; i++) assert.equal((await ask(fresh(i), member)).status, 200, fresh(i));
    const refused = await ask(fresh(60), member);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many new products looked up — try again in 60 minutes$/);
    // The clock stands still during the 60 lookups, so the full hour is left: 3,600 seconds, or
    // the 60 minutes in the message.
    assert.equal(refused.headers['retry-after'], '3600');
    assert.equal(up.requests.length - upstreamBefore, 60, 'the refused lookup never went upstream');
    // what needs no request upstream is answered as before
    assert.equal((await ask(DEMO_PRODUCT_CODES[0], member)).body.source, 'local');
    // The fake does not know this code, so a "not found" answer is cached like a product and costs
    // no second request.
    assert.equal((await ask(fresh(3), member)).body.source, 'openfoodfacts_cache');
    // a product cached long ago is answered from the cache instead of a refusal
    const stale = await ask(cachedLongAgo, member);
    assert.deepEqual([stale.status, stale.body.source], [200, 'openfoodfacts_cache']);
    assert.equal(up.requests.length - upstreamBefore, 60);
    assert.equal((await ask(fresh(61), other)).status, 200, 'another member is not held back');
  });

  it('normalises codes to one key', () => {
    assert.equal(gtinKey('012345678905'), gtinKey('0012345678905'));
    assert.equal(upstreamCode('12345678905'.padStart(12, '0')), '0012345678905');
    assert.equal(upstreamCode('12345670'), '12345670');
  });
});

describe('food lookup without an upstream', () => {
  it('answers found false from the local catalogue alone', async () => {
    // Without offBaseUrl there is nowhere to ask, so a miss in the catalogue is final and the
    // source stays "local".
    const h = await harness();
    try {
      const s = await h.signIn();
      const r = await h.call('GET', '/food/lookup?gtin=4006381333931', { token: s.token });
      assert.deepEqual(r.body, { found: false, source: 'local', product: null });
    } finally {
      await h.close();
    }
  });
});
