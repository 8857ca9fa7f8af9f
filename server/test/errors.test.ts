/*
 * Starts one test server with a signed-in member and sends it requests that must be refused, over
 * real HTTP to the API and the website, and by injection where the raw body matters. Each table
 * row pairs a request with its expected status, and the loop after the table sends the row and
 * checks the answer. Server and session are set up once and shared; no test here depends on what
 * another one stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { harness, type Harness, type Session } from './helpers.ts';

// The app shows an error answer's "message" (a text, or texts joined): every
// refusal of either listener must be a JSON object holding one and nothing else.
describe('error answers', () => {
  let h: Harness;
  let s: Session;
  before(async () => {
    h = await harness();
    s = await h.signIn();
  });
  after(() => h.close());

  it('are {"message": …} on every kind of refusal, from the API and from the website', async () => {
    const json = { 'content-type': 'application/json' };
    const cases: [string, () => string, RequestInit, number][] = [
      ['unknown path', () => h.srv.apiUrl + '/nowhere', {}, 404],
      ['unsupported method', () => h.srv.apiUrl + '/profile', { method: 'PUT' }, 404],
      ['broken escape in the path', () => h.srv.apiUrl + '/food/log/%E0%A4%A', {}, 400],
      [
        'body not JSON',
        () => h.srv.apiUrl + '/food/log',
        { method: 'POST', headers: json, body: '{"entry":' },
        400,
      ],
      [
        'body of another type',
        () => h.srv.apiUrl + '/food/log',
        { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' },
        415,
      ],
      [
        'body too large',
        () => h.srv.apiUrl + '/food/log',
        { method: 'POST', headers: json, body: `{"x":"${'a'.repeat(70_000)}"}` },
        413,
      ],
      ['website: broken escape', () => h.srv.webUrl + '/api/v1/%E0%A4%A', {}, 400],
      [
        'website: feedback not JSON',
        () => h.srv.webUrl + '/api/v1/feedback',
        { method: 'POST', headers: json, body: 'nope' },
        400,
      ],
      ['website: unknown api path', () => h.srv.webUrl + '/api/v1/nope', {}, 404],
    ];
    for (const [what, url, init, status] of cases) {
      // The member's token goes along by default, so a refusal comes from the defect in the row
      // and not from a missing sign-in.
      const r = await fetch(url(), {
        ...init,
        headers: { authorization: `Bearer ${s.token}`, ...init.headers },
      });
      assert.equal(r.status, status, what);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/, what);
      const body = await r.json();
      // Compares the complete key list, so an answer that carried a status code or error name
      // beside the text would fail.
      assert.deepEqual(Object.keys(body), ['message'], what);
      assert.ok(body.message.length > 0, what);
      assert.doesNotMatch(JSON.stringify(body), /%E0/, `${what}: the path is not echoed`);
    }
  });

  it('refuses bodies nested deeper than any the app sends with 400, on every JSON route', async () => {
    const deepProps = `{"name":"app_launch","props":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    // The cut leaves 60,000 opening and 3,000 closing brackets: short enough to stay below the
    // 70,000 characters refused above with 413, so depth is reached before size matters.
    const deepArray = `${'['.repeat(60_000)}${']'.repeat(60_000)}`.slice(0, 63_000);
    // Thirty-one nested objects inside the outer one make 32 levels, which must still be accepted.
    const ok32 = `{"name":"app_launch","props":${'{"a":'.repeat(31)}1${'}'.repeat(31)}}`;
    const cases: [string, string, string, string, number][] = [
      ['events, 5,000 levels', 'POST', '/events', deepProps, 400],
      ['events, 63,000 open brackets', 'POST', '/events', deepArray, 400],
      ['food log', 'POST', '/food/log', deepArray, 400],
      ['profile', 'PATCH', '/profile', deepProps, 400],
      ['refresh', 'POST', '/auth/refresh', deepProps, 400],
      ['events, 32 levels', 'POST', '/events', ok32, 200],
    ];
    for (const [what, method, url, payload, status] of cases) {
      // The payloads are ready-made text; h.call would run them through JSON.stringify once more
      // and send one long string instead of nested JSON.
      const r = await h.srv.api.inject({
        method: method as 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
      });
      assert.equal(r.statusCode, status, `${what}: ${r.body.slice(0, 200)}`);
    }
    const web = await fetch(h.srv.webUrl + '/api/v1/feedback', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"happened":${'['.repeat(10_000)}`,
    });
    assert.equal(web.status, 400);
  });

  it('refuse a NUL character in body, query or path on every engine (PostgreSQL text cannot hold one)', async () => {
    const cases: [string, string, string, unknown, RegExp][] = [
      ['body', 'POST', '/activity/sync', { deviceId: 'phone\u0000', days: [] }, /^Request body holds a NUL character/],
      ['nested body', 'POST', '/events', { name: 'x', props: { deep: ['ok', 'a\u0000'] } }, /^Request body holds a NUL/],
      ['query', 'GET', '/food/lookup?gtin=%00', undefined, /^The query holds a NUL/],
      ['path', 'GET', '/food/log/day/2026-03-05%00', undefined, /^The address holds a NUL/],
    ];
    for (const [what, method, url, body, message] of cases) {
      const r = await h.call(method, url, { token: s.token, body });
      assert.equal(r.status, 400, what);
      // The status alone proves little here, because a malformed gtin is answered with 400 as
      // well; the wording shows that the NUL check refused it.
      assert.match(r.body.message, message, what);
    }
    // the six characters \u0000 typed as text are text
    const typed = await h.call('POST', '/events', { token: s.token, body: { name: 'x', props: { note: 'see \\u0000' } } });
    assert.equal(typed.status, 200);
  });
});
