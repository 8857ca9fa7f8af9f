/*
 * Starts real servers and calls them over HTTP to check the website listener, the API it serves
 * under /api, and the command line. The first suite shares one server and one temporary web
 * folder, made in its before hook, so a test that changes a file there has to put it back for the
 * tests after it. Later suites start their own server or child process and end it in a finally
 * block, because one left running would keep the test run open. The rules for CORS origins and for
 * the start mode are plain functions, checked directly against tables of cases.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { corsAllows, startServer, type RunningServer } from '../src/app.ts';
import { startMode } from '../src/context.ts';
import { testDatabase } from './helpers.ts';

/**
 * About 21,000 bytes of nearly equal lines: large enough to be worth compressing, and repetitive
 * enough to shrink far below the quarter that the gzip test demands.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const line${i} = "a line of the start bundle";`).join('\n');

/**
 * mkdtempSync adds random characters to the prefix, so runs side by side do not collide. The
 * caller removes the folder.
 */
const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('website listener', () => {
  let srv: RunningServer;
  let webDir: string;
  before(async () => {
    webDir = tmp('tavu-web-');
    // The meta tag directly follows <head>, so the settings test can prove that the settings
    // script is put in before anything else there.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script src="/app.js"></script></head><body></body></html>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
    fs.mkdirSync(path.join(webDir, 'fonts'));
    fs.writeFileSync(path.join(webDir, 'fonts', 'Icons.ttf'), 'ttf');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE);
    // 4096 equal bytes would compress very well, so sending them as they are shows that the file's
    // type decides here, not its size.
    fs.writeFileSync(path.join(webDir, 'icon.png'), Buffer.alloc(4096, 7));
    // The support address holds a closing script tag on purpose. It has to survive as data in the
    // settings script and must not come out as markup on the support, privacy and terms pages.
    srv = await startServer({
      ...(await testDatabase()),
      memory: true,
      seedDemo: false,
      webDir,
      simulatedHealth: true,
      supportEmail: 'help</script><script>alert(1)</script>@tavu.app',
      corsOrigins: undefined,
    });
  });
  after(async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });
  const get = (p: string) => fetch(srv.webUrl + p);

  it('serves the app with its settings first in <head>, for / and for unknown app paths', async () => {
    // The last two paths match no file in the folder and carry no file extension, so they get the
    // start page. A missing file such as /missing.js gets 404 in a later test.
    for (const p of ['/', '/dev/raid-battle-demo', '/food?x=1']) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('cache-control'), 'no-store');
      const html = await r.text();
      // Anchored at the start and ending in <meta, so the match fails if anything else stands
      // between <head> and the settings script. The nonce is 24 base64 characters, which is 16
      // bytes.
      const m = /^<!doctype html><html><head><script nonce="([A-Za-z0-9+/=]{24})">window\.__TAVU_SETTINGS__=(.*?)<\/script><meta/.exec(html);
      assert.ok(m, html.slice(0, 200));
      // A raw </script> in the support address would end the script early. JSON.parse below must
      // still give the address back unchanged, so the escaping has to be valid inside a JSON
      // string.
      assert.ok(!m[2].includes('<'), 'no raw < inside the settings script');
      // the settings script runs by its nonce, fresh on every answer; no other inline script may
      const csp = r.headers.get('content-security-policy') ?? '';
      // Base64 may contain + and /, and + is an operator in a pattern, so these characters are
      // escaped first. The ending (;|$) makes the nonce the last source in the directive.
      assert.match(csp, new RegExp(`script-src 'self' 'wasm-unsafe-eval' 'nonce-${m[1].replace(/[+/=]/g, '\\$&')}'(;|$)`));
      // Asks for the same path a second time and compares the nonces.
      assert.notEqual(m[1], /nonce="([^"]+)"/.exec(await (await get(p)).text())![1]);
      assert.deepEqual(JSON.parse(m[2]), {
        apiBaseUrl: srv.webUrl + '/api',
        websiteBase: srv.webUrl,
        feedbackBase: srv.webUrl,
        supportEmail: 'help</script><script>alert(1)</script>@tavu.app',
        simulatedHealth: true,
      });
    }
  });

  it('sends text files gzipped to a browser that takes gzip, and as they are otherwise', async () => {
    // Uses http.get because fetch sends an accept-encoding of its own and unpacks the answer. Here
    // the headers and bytes are needed just as they were sent.
    const raw = (p: string, acceptEncoding?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = http.get(srv.webUrl + p, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
      });
    const bundle = '/_expo/static/js/web/entry-abc123.js';
    // Path, accept-encoding header, and whether gzip is expected. A bare * covers gzip, while "br,
    // *;q=0" rules it out because gzip is not named there. An undefined header is left out of the
    // request altogether.
    const cases: [string, string | undefined, boolean][] = [
      [bundle, 'gzip, deflate, br', true],
      [bundle, 'br;q=1.0, gzip;q=0.8', true],
      [bundle, '*', true],
      [bundle, undefined, false],
      [bundle, 'identity', false],
      [bundle, 'gzip;q=0', false],
      [bundle, 'br, *;q=0', false],
      ['/icon.png', 'gzip', false], // already compressed
      ['/app.js', 'gzip', false], // too small to gain
    ];
    for (const [p, accept, compressed] of cases) {
      const { headers, body } = await raw(p, accept);
      const label = `${p} with ${accept}`;
      assert.equal(headers['content-encoding'], compressed ? 'gzip' : undefined, label);
      // The length must count the bytes that are sent, so for a gzipped answer it is the
      // compressed size.
      assert.equal(Number(headers['content-length']), body.length, label);
      const plain = compressed ? zlib.gunzipSync(body) : body;
      assert.deepEqual(plain, fs.readFileSync(path.join(webDir, p)), label);
      // Checked for plain answers too: a cache in between has to keep the gzipped and plain forms
      // apart whichever it saw first. The max-age is 365 days in seconds.
      if (p === bundle) {
        assert.equal(headers.vary, 'accept-encoding', label);
        assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', label);
      }
      // For the bundle the bound is roughly 5,270 bytes, a quarter of about 21,090.
      if (compressed) assert.ok(body.length < plain.length / 4, `${label}: ${body.length} bytes`);
    }
    // a file built again under the same name is compressed again, not served from before
    const rebuilt = BUNDLE.replace('line0 ', 'first ');
    fs.writeFileSync(path.join(webDir, bundle), rebuilt);
    // "line0 " and "first " are equally long, so the file size stays the same and the modification
    // time is what tells the builds apart. Setting it five seconds ahead makes it differ even when
    // both writes fall close together.
    fs.utimesSync(path.join(webDir, bundle), new Date(), new Date(Date.now() + 5_000));
    assert.equal(zlib.gunzipSync((await raw(bundle, 'gzip')).body).toString(), rebuilt);
    // Puts the first content back, since the folder is shared by the whole suite.
    fs.writeFileSync(path.join(webDir, bundle), BUNDLE);
  });

  it('sends a policy that keeps the page to its own scripts and its own API, and no framing, on every answer', async () => {
    // the page calls its API under /api on its own origin, so no other origin is needed
    for (const p of ['/', '/support', '/app.js', '/zxing_reader.wasm', '/missing.js', '/api/v1/nothing']) {
      const r = await get(p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
      // Splits the policy into directive names and their sources: "object-src 'none'" becomes the
      // key object-src with the list ["'none'"].
      const csp = Object.fromEntries(
        (r.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      assert.deepEqual(csp['default-src'], ["'self'"], p);
      // The nonce is dropped before comparing because it changes with each page and is not
      // expected on every kind of answer.
      assert.deepEqual(csp['script-src'].filter((v: string) => !v.startsWith("'nonce-")), ["'self'", "'wasm-unsafe-eval'"], p);
      assert.ok(!csp['script-src'].includes("'unsafe-inline'") && !csp['script-src'].includes("'unsafe-eval'"), p);
      assert.deepEqual(csp['connect-src'], ["'self'", srv.webUrl], p);
      assert.deepEqual(csp['frame-ancestors'], ["'none'"], p);
      assert.deepEqual(csp['object-src'], ["'none'"], p);
      assert.deepEqual(csp['base-uri'], ["'none'"], p);
    }
  });

  it('serves static files with their types and refuses paths outside the folder', async () => {
    const types: [string, string][] = [
      ['/app.js', 'text/javascript; charset=utf-8'],
      ['/zxing_reader.wasm', 'application/wasm'],
      ['/fonts/Icons.ttf', 'font/ttf'],
    ];
    for (const [p, type] of types) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('content-type'), type);
    }
    assert.equal((await get('/missing.js')).status, 404);
    // fetch keeps %2f as it is, so the first path reaches the server still encoded. The body is
    // checked, not the status, because a path without a matching file may also be answered with
    // the start page.
    for (const p of ['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/fonts/../../index.html']) {
      const body = await (await get(p)).text();
      assert.ok(!body.includes('root:'), p);
    }
  });

  it('serves the support, privacy and terms pages with the support address escaped', async () => {
    for (const p of ['/support', '/privacy', '/terms']) {
      const r = await get(p);
      assert.equal(r.status, 200);
      const html = await r.text();
      assert.ok(!html.includes('<script>alert'), p);
      assert.ok(!html.includes('__TAVU_SETTINGS__'));
    }
  });

  it("serves those pages in the member's language: the one a link asks for, else the browser's, with a link to the other", async () => {
    // Shows the order of choice: the lang parameter, then the accept-language header, then
    // English. With "fr-FR,ar;q=0.5" French is not on offer, so Arabic is taken, and lang=xx is
    // passed over in favour of the header.
    const cases: { path: string; acceptLanguage?: string; lang: 'en' | 'ar'; heading: string }[] = [
      { path: '/privacy', lang: 'en', heading: 'Privacy' },
      { path: '/privacy', acceptLanguage: 'ar-KW,ar;q=0.9,en;q=0.8', lang: 'ar', heading: 'الخصوصية' },
      { path: '/support', acceptLanguage: 'ar', lang: 'ar', heading: 'الدعم' },
      { path: '/terms', acceptLanguage: 'fr-FR,ar;q=0.5', lang: 'ar', heading: 'شروط الاستخدام' },
      // a member who chose Arabic in the app on an English phone follows the page's own link
      { path: '/support?lang=ar', acceptLanguage: 'en-GB', lang: 'ar', heading: 'الدعم' },
      { path: '/privacy?lang=en', acceptLanguage: 'ar-KW', lang: 'en', heading: 'Privacy' },
      { path: '/terms?lang=xx', acceptLanguage: 'en-US', lang: 'en', heading: 'Terms of use' },
    ];
    for (const c of cases) {
      const r = await fetch(srv.webUrl + c.path, { headers: c.acceptLanguage ? { 'accept-language': c.acceptLanguage } : {} });
      const what = `${c.path} (${c.acceptLanguage ?? 'no language'})`;
      assert.equal(r.status, 200, what);
      // The same address gives different pages by header, so a cache has to be told to keep them
      // apart.
      assert.match(r.headers.get('vary') ?? '', /accept-language/i, what);
      const html = await r.text();
      assert.match(html, new RegExp(`<html lang="${c.lang}" dir="${c.lang === 'ar' ? 'rtl' : 'ltr'}">`), what);
      assert.ok(html.includes(`<h1>${c.heading}</h1>`), what);
      // For /support?lang=ar this gives /support, and the page must then link to /support?lang=en.
      const bare = c.path.split('?')[0];
      const other = c.lang === 'ar' ? 'en' : 'ar';
      assert.ok(html.includes(`href="${bare}?lang=${other}"`), `${what}: a link to the ${other} page`);
      assert.ok(html.includes(`href="/terms?lang=${c.lang}"`), `${what}: its links keep its language`);
      assert.ok(!html.includes('<script>alert'), what);
    }
  });

  it('stores feedback without a login and validates it', async () => {
    const post = (body: unknown) =>
      fetch(srv.webUrl + '/api/v1/feedback', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const ok = await post({ nickname: 'Member', happened: 'The sync button spun forever', section: 'Profile', build: 'v1.0.1 • R1 • build 19 • fc450ab' });
    assert.equal(ok.status, 200);
    assert.deepEqual(await ok.json(), {});
    // Compares the whole table, so this holds as long as no other test in this suite stores
    // feedback before it.
    assert.deepEqual(await srv.ctx.db.all('SELECT nickname, section FROM feedback'), [{ nickname: 'Member', section: 'Profile' }]);
    const bad = await post({ nickname: 'x' });
    assert.equal(bad.status, 400);
    // The message is a list of problems, and the first begins with the name of the field that was
    // left out.
    assert.match((await bad.json()).message[0], /^happened: /);
    assert.equal((await fetch(srv.webUrl + '/api/v1/nothing')).status, 404);
  });

  it('serves the API under /api on its own origin, the same as the API listener answers it', async () => {
    const json = { 'content-type': 'application/json' };
    const phone = '+96550009901';
    const send = await fetch(srv.webUrl + '/api/auth/otp/send', { method: 'POST', headers: json, body: JSON.stringify({ phone }) });
    assert.equal(send.status, 200);
    const { dev_code } = await send.json();
    const verify = await fetch(srv.webUrl + '/api/auth/otp/verify', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ phone, code: dev_code }),
    });
    const { access_token } = await verify.json();
    const auth = { authorization: `Bearer ${access_token}` };
    // The token was obtained through the website's address, and it has to work on the API listener
    // as well. Without a token both must answer 401.
    for (const base of [srv.webUrl + '/api', srv.apiUrl]) {
      const me = await fetch(base + '/profile', { headers: auth });
      assert.equal(me.status, 200, base);
      assert.equal(me.headers.get('cache-control'), 'no-store', base);
      assert.equal(me.headers.get('x-content-type-options'), 'nosniff', base);
      assert.equal((await fetch(base + '/profile')).status, 401, base);
    }
    // the API's body limit, not the website's smaller one
    const big = await fetch(srv.webUrl + '/api/events', {
      method: 'POST',
      headers: { ...json, ...auth },
      body: JSON.stringify({ events: [], pad: 'x'.repeat(32 * 1024) }),
    });
    assert.notEqual(big.status, 413);
    assert.equal((await fetch(srv.webUrl + '/api/nowhere')).status, 404);
  });

  it('lets the website origin through CORS preflight and nobody else', async () => {
    // Asks what a browser asks before a cross-origin PATCH with a token: whether this origin,
    // method and these headers are allowed.
    const preflight = (origin: string) =>
      fetch(srv.apiUrl + '/food/log/x', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
      });
    const ok = await preflight(srv.webUrl);
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), srv.webUrl);
    assert.match(ok.headers.get('access-control-allow-methods')!, /PATCH/);
    assert.match(ok.headers.get('access-control-allow-headers')!.toLowerCase(), /authorization.*content-type/);
    const evil = await preflight('http://evil.example');
    // Without this header a browser does not let the page go ahead, whatever the status is, so the
    // status is not checked.
    assert.equal(evil.headers.get('access-control-allow-origin'), null);
  });
});

describe('origins the API listener lets through CORS', () => {
  it('takes the website by a name of this machine at its port, and configured origins, never any host at that port', () => {
    const extra = new Set(['http://127.0.0.1:8081', 'https://tavu.example']);
    // what a machine listening on every address answers to
    const hostNames = () => ['127.0.0.1', 'localhost', '[::1]', '192.168.1.20', '[fe80::1]'];
    const cases: [string, string | undefined, boolean][] = [
      ['127.0.0.1', 'http://127.0.0.1:8080', true],
      ['127.0.0.1', 'http://localhost:8080', true],
      ['127.0.0.1', 'http://127.0.0.1:8081', true], // configured (an Expo dev server)
      ['127.0.0.1', 'https://tavu.example', true], // configured (the public website)
      ['127.0.0.1', 'http://127.0.0.1:9999', false],
      ['127.0.0.1', 'http://evil.example:8080', false],
      ['127.0.0.1', undefined, false],
      ['127.0.0.1', 'null', false],
      ['10.0.0.5', 'http://10.0.0.5:8080', true],
      ['0.0.0.0', 'http://192.168.1.20:8080', true],
      ['0.0.0.0', 'http://[fe80::1]:8080', true],
      ['0.0.0.0', 'http://LOCALHOST:8080', true],
      ['0.0.0.0', 'http://evil.example:8080', false],
      ['0.0.0.0', 'http://192.168.1.21:8080', false],
      ['::', 'http://evil.example:8080', false],
      ['::', 'http://[::1]:8080', true],
      ['0.0.0.0', 'ftp://192.168.1.20:8080', false],
      ['0.0.0.0', 'https://tavu.example.evil.example', false],
    ];
    for (const [host, origin, allowed] of cases) {
      assert.equal(corsAllows(origin, { host, webPort: 8080, extra, hostNames }), allowed, `${host} ← ${origin}`);
    }
  });
});

describe('website behind a proxy at a public https origin', () => {
  it('names its API, pages and feedback at TAVU_PUBLIC_URL, and lets the page call it', async () => {
    // The trailing slash is deliberate: the settings must come out without it, so that adding /api
    // does not give a double slash.
    const srv = await startServer({ memory: true, seedDemo: false, publicUrl: 'https://tavu.example/', ...(await testDatabase()) });
    try {
      const r = await fetch(srv.webUrl + '/');
      const settings = JSON.parse(/window\.__TAVU_SETTINGS__=(.*?)<\/script>/.exec(await r.text())![1]);
      assert.equal(settings.apiBaseUrl, 'https://tavu.example/api');
      assert.equal(settings.websiteBase, 'https://tavu.example');
      assert.equal(settings.feedbackBase, 'https://tavu.example');
      // [^;]* keeps the match inside the connect-src directive, so the origin appearing in another
      // directive would not pass.
      assert.match(r.headers.get('content-security-policy') ?? '', /connect-src [^;]*https:\/\/tavu\.example/);
    } finally {
      await srv.close();
    }
  });

  it('refuses a public URL that is not a bare http(s) origin', async () => {
    // In order: no scheme, a scheme other than http or https, a path, and a query. Each start must
    // reject, so there is no server to close afterwards.
    for (const bad of ['tavu.example', 'ftp://tavu.example', 'https://tavu.example/app', 'https://tavu.example/?x=1']) {
      await assert.rejects(startServer({ memory: true, seedDemo: false, publicUrl: bad }), /TAVU_PUBLIC_URL must be an http or https origin/, bad);
    }
  });
});

describe('website without a build', () => {
  it('says the web app is not built yet', async () => {
    const empty = tmp('tavu-empty-');
    const srv = await startServer({ memory: true, seedDemo: false, webDir: empty, ...(await testDatabase()) });
    try {
      const html = await (await fetch(srv.webUrl + '/')).text();
      assert.match(html, /not built yet/);
    } finally {
      await srv.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it('prints one JSON listening line, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = tmp('tavu-cli-');
    // stderr is inherited, so whatever the child reports there shows up in the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, TAVU_API_PORT: '0', TAVU_WEB_PORT: '0', TAVU_DATA_DIR: dataDir, TAVU_SEED_DEMO: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = readline.createInterface({ input: child.stdout! });
      // Takes the output line by line in order: the JSON line must come first and the line for
      // people second. Inside this test the name hides the it imported from node:test.
      const it = lines[Symbol.asyncIterator]();
      const first = JSON.parse((await it.next()).value);
      // Compares the key order as well as the names, so reordering the fields of the printed line
      // fails here.
      assert.deepEqual(Object.keys(first), ['event', 'api', 'web']);
      assert.equal(first.event, 'listening');
      assert.match(first.api, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match((await it.next()).value, new RegExp(`open ${first.web}`));
      const sent = await fetch(first.api + '/auth/otp/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+96550000001' }),
      });
      assert.match((await sent.json()).dev_code, /^\d{6}$/);
      // Listens before the signal is sent. A process ended by the signal itself reports null, so
      // the 0 expected below shows that it handled SIGTERM and exited by its own means.
      const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      child.kill('SIGTERM');
      assert.equal(await exit, 0);
    } finally {
      // Does nothing after a clean exit. When a check above fails, it ends the child so that it
      // does not outlive the test.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('runs in development by default only while it listens on this machine alone', () => {
    // Loopback hosts need no mode, and neither does an unset host. A host beyond this machine is
    // accepted once TAVU_MODE is named, even when it names development.
    const cases: [Record<string, string>, string][] = [
      [{}, 'development'],
      [{ TAVU_HOST: '127.0.0.1' }, 'development'],
      [{ TAVU_HOST: '127.0.1.1' }, 'development'],
      [{ TAVU_HOST: 'localhost' }, 'development'],
      [{ TAVU_HOST: '::1' }, 'development'],
      [{ TAVU_HOST: '0.0.0.0', TAVU_MODE: 'production' }, 'production'],
      [{ TAVU_HOST: '0.0.0.0', TAVU_MODE: 'development' }, 'development'],
      [{ TAVU_HOST: '192.168.1.20', TAVU_MODE: 'development' }, 'development'],
    ];
    for (const [env, mode] of cases) assert.equal(startMode(env), mode, JSON.stringify(env));
    // tavu.internal is a name and not an address, and it counts as beyond this machine as well.
    for (const host of ['0.0.0.0', '::', '192.168.1.20', 'tavu.internal']) {
      assert.throws(() => startMode({ TAVU_HOST: host }), /listens beyond this machine.*set TAVU_MODE=production/, host);
    }
    assert.throws(() => startMode({ TAVU_MODE: 'staging' }), /TAVU_MODE must be development or production/);
  });

  it('refuses to start listening beyond this machine in a mode nobody named', async () => {
    const dataDir = tmp('tavu-cli-');
    // A copy, so that the delete below does not touch this process's own environment. A TAVU_MODE
    // inherited from the shell would name a mode and let the start succeed.
    const env: NodeJS.ProcessEnv = { ...process.env, TAVU_HOST: '0.0.0.0', TAVU_API_PORT: '0', TAVU_WEB_PORT: '0', TAVU_DATA_DIR: dataDir };
    delete env.TAVU_MODE;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let stderr = '';
      child.stderr!.on('data', (b) => (stderr += b));
      // Killing the child makes its exit code null, so the comparison with 1 below fails after 15
      // seconds at the latest.
      const stop = setTimeout(() => child.kill('SIGKILL'), 15_000); // one that started anyway fails, not hangs
      const code = await new Promise<number | null>((r) => child.on('exit', r));
      // A timer left pending would hold the test process open for the rest of the 15 seconds.
      clearTimeout(stop);
      assert.equal(code, 1);
      assert.match(stderr, /failed to start: TAVU_HOST=0\.0\.0\.0 listens beyond this machine/);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
