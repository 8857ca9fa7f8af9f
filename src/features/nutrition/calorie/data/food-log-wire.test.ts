/*
 * Sends a created entry through the real Api and a loopback server, and compares the request text
 * the server received. One server serves the whole file: it starts before the tests, is reset
 * after each and is closed at the end.
 */
import { Api } from '../../../../main/api';
import type { Json } from '../../../../main/json';
import { LoopbackBackend, nodeSend } from '../../../../test-support/loopback-backend';
import { Serving } from '../domain/food-log-models';
import { entry, food } from '../test-support/food-log-fixtures';
import { FoodLogEntryCodec } from './food-log-entry-codec';

// The bytes a created entry puts on a real socket, through the app's Api.
const backend = new LoopbackBackend();

beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.close());

/**
 * Reads the server's URL when called, so it belongs inside a test, after `beforeAll` has run.
 */
function newApi(access: string): Api {
  const api = new Api({ baseUrl: backend.url, send: nodeSend });
  api.accessToken = access;
  return api;
}

describe('food log bodies', () => {
  test('a created entry goes out with its whole decimals as 1.0 and 250.0', async () => {
    // The answer echoes the parsed body. Parsing drops the ".0", so the check below uses the
    // recorded request text instead.
    backend.on('POST /food/log', (seen) => ({ body: JSON.parse(seen.body) as Json }));
    const e = entry({ food: food({ serving: new Serving(250, 'g', 250) }) });
    await newApi('tok-1').foodLogAdd(FoodLogEntryCodec.toJson(e));
    expect(backend.calls('POST /food/log').map((s) => s.body)).toEqual([
      '{"entry":{"id":"e1","food":{"id":"food-1","name":"Oats","brand":null,"barcode":null,' +
        '"serving":{"amount":250.0,"unit":"g","grams":250.0},' +
        '"nutritionPerServing":{"calories":100.0,"proteinGrams":5.0,"carbsGrams":10.0,"fatGrams":2.0},' +
        '"source":"manual"},"quantity":1.0,"meal":"breakfast","loggedAt":"2026-03-05T08:30:00.000",' +
        '"notes":null}}',
    ]);
  });
});
