/*
 * Covers two things about Api through a fake send: ids are encoded before they enter a path, and a
 * token refresh that is still running at sign-out leaves no trace. The second test holds the
 * refresh answer back, empties the tokens, and only then lets the answer through.
 */
import { Api, segment } from './api';
import type { HttpRequest, HttpSend } from '../platform/http';

describe('outside text in a path stays one segment', () => {
  test.each([
    ['local-food-1734567890123456-1', 'local-food-1734567890123456-1'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a/../b', 'a%2F%2E%2E%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['2026-12-19', '2026-12-19'],
  ])('%p → %p', (raw, encoded) => {
    expect(segment(raw)).toBe(encoded);
  });

  test('update and delete reach /food/log/<id> whatever the id holds', async () => {
    const seen: HttpRequest[] = [];
    const send: HttpSend = async (r) => {
      seen.push(r);
      return { status: 200, header: () => 'application/json', bytes: new TextEncoder().encode('{}') };
    };
    const api = new Api({ baseUrl: 'http://h', send });
    await api.foodLogUpdate('../../profile', {});
    await api.foodLogDelete('..');
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PATCH http://h/food/log/%2E%2E%2F%2E%2E%2Fprofile',
      'DELETE http://h/food/log/%2E%2E',
    ]);
    expect(new URL(seen[0].url).pathname).toBe('/food/log/%2E%2E%2F%2E%2E%2Fprofile');
  });
});

test('a refresh answered after sign-out does not bring the tokens back', async () => {
  let answerRefresh!: () => void;
  const stored: string[] = [];
  const send: HttpSend = async (r) => {
    const json = (status: number, body: unknown) => ({
      status,
      header: () => 'application/json',
      bytes: new TextEncoder().encode(JSON.stringify(body)),
    });
    if (r.url.endsWith('/auth/refresh')) {
      // Parks the refresh and hands its resolver to the test, which decides when the answer
      // arrives.
      await new Promise<void>((res) => (answerRefresh = res));
      return json(200, { access_token: 'new-access', refresh_token: 'new-refresh' });
    }
    return json(401, { message: 'Unauthorized' });
  };
  const api = new Api({ baseUrl: 'http://h', send });
  api.accessToken = 'old-access';
  api.refreshToken = 'old-refresh';
  api.onRefreshToken = (t) => stored.push(t);
  const call = api.plates().catch((e: unknown) => e);
  // A zero timer lets the 401 come back and the refresh start. Without this wait answerRefresh
  // would still be unassigned when it is called below.
  await new Promise((r) => setTimeout(r, 0));
  // Sign-out empties the client's tokens while the refresh is in flight.
  api.accessToken = '';
  api.refreshToken = '';
  answerRefresh();
  // The catch above turns a rejection into a value, so this only waits for the call to end,
  // however it ends.
  await call;
  expect(api.accessToken).toBe('');
  expect(api.refreshToken).toBe('');
  // The new refresh token must not reach the storing handler either.
  expect(stored).toEqual([]);
});
