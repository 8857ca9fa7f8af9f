/*
 * Checks that segment percent-encodes dots, slashes and the query and fragment marks of an id, and
 * that the food log calls build their addresses with that encoding.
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
    // Parsing resolves dot segments, so a raw ../../profile would have climbed out of /food/log
    // and become /profile. Here the whole id is still behind that prefix.
    expect(new URL(seen[0].url).pathname).toBe('/food/log/%2E%2E%2F%2E%2E%2Fprofile');
  });
});
