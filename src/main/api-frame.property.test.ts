/*
 * Drives Api._req with 500 generated answers handed over by an in-memory send, so no socket is
 * involved. Each run pairs a status, a content type and a body with one of four methods, then
 * checks whichever way the call ended: a thrown error has to be an ApiError carrying that status,
 * and a returned value needs a status below 400.
 */
import * as fc from 'fast-check';

import { Api, ApiError } from './api';
import type { HttpResponse } from '../platform/http';

// The request frame decodes whatever comes back: any status, any content type, any bytes. A call
// answers with the decoded JSON value or fails with an ApiError; nothing else escapes, nothing hangs.

const contentTypes = fc.oneof(
  fc.constantFrom(
    null,
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=iso-8859-1',
    'application/json; charset=us-ascii',
    'application/json; charset=utf-16',
    'application/json; charset=',
    'text/html',
    'text/plain; charset=UTF-8',
    'application/json; charset="utf-8"; boundary=x',
  ),
  fc.string(),
);

/**
 * The fixed texts are cases random bytes would seldom hit. For example, 1e400 parses to Infinity,
 * and the last one nests 20,000 lists inside the message field.
 */
const bodies = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.json().map((t) => new TextEncoder().encode(t)),
  fc
    .constantFrom(
      '',
      '{',
      '<html>502 Bad Gateway</html>',
      '{"message":[]}',
      '{"message":null}',
      '{"message":[1,{"a":[]}]}',
      '1e400',
      '"\\ud800"',
      `{"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    )
    .map((t) => new TextEncoder().encode(t)),
  fc.constantFrom(
    new Uint8Array([0xff, 0xfe, 0x00]),
    new Uint8Array([0xc3]),
    new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
  ),
);

const answers = fc.record({
  status: fc.oneof(
    fc.integer({ min: 100, max: 599 }),
    fc.constantFrom(200, 201, 204, 400, 401, 404, 429, 500, 502),
  ),
  type: contentTypes,
  bytes: bodies,
});

describe('the request frame, on any answer', () => {
  test('resolves with a JSON value below 400 and fails with an ApiError otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE'),
        async (a, method) => {
          const api = new Api({
            baseUrl: 'http://backend.invalid',
            send: async (): Promise<HttpResponse> => ({
              status: a.status,
              bytes: a.bytes,
              header: (name) => (name.toLowerCase() === 'content-type' ? a.type : null),
            }),
          });
          api.accessToken = 'a1'; // no refresh token: a 401 is not retried
          let value: unknown;
          try {
            value = await api._req(method, '/x', method === 'GET' ? undefined : { a: 1 });
          } catch (e) {
            // A SyntaxError from parsing or a RangeError from deep nesting would fail the property
            // here.
            expect(e).toBeInstanceOf(ApiError);
            expect(typeof (e as ApiError).message).toBe('string');
            // The status is kept even when it signals success: a 200 whose body cannot be decoded
            // fails with statusCode 200.
            expect((e as ApiError).statusCode).toBe(a.status);
            return;
          }
          expect(a.status).toBeLessThan(400);
          // JSON has no undefined, so an answer without a body must still yield a value.
          expect(value).not.toBeUndefined();
        },
      ),
      { numRuns: 500 },
    );
  });
});
