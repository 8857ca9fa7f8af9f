/*
 * Runs the backend food log repository against a real Api whose transport is a scripted function,
 * so the URLs, bodies and error mapping checked here come from the app's own client code. A test
 * queues answers with `backend`, calls the repository, then checks the recorded requests or the
 * outcome. Answers are used up in call order, one per request, so the queue must line up with the
 * calls a test makes.
 */
import { Api, segment } from '../../../../main/api';
import { encodeJson, type Json } from '../../../../main/json';
import { ConnectionFailure, type HttpRequest, type HttpSend } from '../../../../platform/http';
import { FoodLogRepositoryException } from '../domain/food-log-repository';
import { entry } from '../test-support/food-log-fixtures';
import { BackendFoodLogRepository } from './backend-food-log-repository';
import { FoodLogEntryCodec } from './food-log-entry-codec';

interface Answer {
  status?: number;
  body?: Json | string;
}

/** A backend behind a fake transport: answers in turn and records every request. */
function backend(...answers: (Answer | Error)[]) {
  // Returned to the test by reference, so it keeps filling as the repository makes calls.
  const requests: HttpRequest[] = [];
  const send: HttpSend = async (req) => {
    requests.push(req);
    // With the queue used up, a further request gets {}, which turns into status 200 with an empty
    // body.
    const a = answers.shift() ?? {};
    // A queued Error plays a transport that fails without any response; the request has already
    // been recorded by then.
    if (a instanceof Error) throw a;
    // undefined gives zero bytes, while null goes out as the four characters "null", so the two
    // can be tested apart. A string is sent raw, without JSON quotes.
    const text =
      a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return {
      status: a.status ?? 200,
      header: (n) => (n.toLowerCase() === 'content-type' ? 'application/json' : null),
      bytes: new TextEncoder().encode(text),
    };
  };
  const repo = new BackendFoodLogRepository(new Api({ baseUrl: 'https://api.test', send }));
  return { repo, requests };
}

/** A stored row as the backend answers it, the entry object as it arrived over the wire. */
const row = (e = entry()): Json => ({
  id: e.id,
  day: '2026-03-05',
  entry: JSON.parse(encodeJson(FoodLogEntryCodec.toJson(e))) as Json,
});

describe('requests', () => {
  test('each operation reaches its endpoint with the entry wrapped in "entry"', async () => {
    const e = entry();
    const { repo, requests } = backend(
      { body: [] },
      { body: row(e) },
      { body: row(e) },
      { body: row(e) },
    );
    // Month index 0 is January, and the evening hour must not shift the day: the path carries the
    // local date 2026-01-09.
    await repo.entriesForDay(new Date(2026, 0, 9, 18, 0));
    await repo.add(e);
    await repo.update(e);
    await repo.delete(e.id);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://api.test/food/log/day/2026-01-09',
      'POST https://api.test/food/log',
      'PATCH https://api.test/food/log/e1',
      'DELETE https://api.test/food/log/e1',
    ]);
    expect(requests[0].body).toBeUndefined();
    // Built with the same encoder as the request, so this pins the "entry" wrapper and leaves the
    // number format to the codec tests.
    const sent = encodeJson({ entry: FoodLogEntryCodec.toJson(e) });
    expect(requests[1].body).toBe(sent);
    expect(requests[2].body).toBe(sent);
    expect(requests[3].body).toBeUndefined();
  });

  test.each([
    ['a path', '../../profile'],
    ['a query', 'x?admin=1'],
    ['a fragment', 'x#y'],
  ])('an id holding %s stays one path segment', async (_, id) => {
    const e = entry({ id });
    const { repo, requests } = backend({ body: row(e) }, { body: {} });
    await repo.update(e);
    await repo.delete(id);
    const expected = `https://api.test/food/log/${segment(id)}`;
    expect(requests.map((r) => r.url)).toEqual([expected, expected]);
    // "/food/log/<id>" splits into "", "food", "log" and the id, hence 4. Unescaped,
    // "../../profile" would resolve to "/profile" and give 2.
    expect(new URL(expected).pathname.split('/')).toHaveLength(4);
  });

  // The last id mixes both cases of the escape, because URL parsing resolves "%2e" and "%2E"
  // alike.
  test.each(['.', '..', '%2e%2E'])(
    'the dot-segment id %p is refused before anything is sent',
    async (id) => {
      const { repo, requests } = backend();
      await expect(repo.update(entry({ id }))).rejects.toThrow('Food entry was not updated');
      await expect(repo.delete(id)).rejects.toThrow('Food entry was not deleted');
      // An empty record shows that the id check runs before the client is called, not after an
      // answer comes back.
      expect(requests).toEqual([]);
    },
  );
});

describe('results', () => {
  test('a day listing is read row by row in response order', async () => {
    // The ids arrive as b, a, so any sorting on the way would show.
    const { repo } = backend({ body: [row(entry({ id: 'b' })), row(entry({ id: 'a' }))] });
    expect((await repo.entriesForDay(new Date())).map((e) => e.id)).toEqual(['b', 'a']);
  });

  // Neither answer may pass for a day without entries; only an actual array, even an empty one,
  // does.
  test.each<[string, Answer]>([
    ['an empty body', {}],
    ['an object', { body: { rows: [] } }],
  ])('a day listing of %s is an unexpected payload', async (_, answer) => {
    const { repo } = backend(answer);
    await expect(repo.entriesForDay(new Date())).rejects.toEqual(
      new FoodLogRepositoryException('Unexpected food log payload'),
    );
  });

  test('a day listing holding a non-object fails the whole call', async () => {
    // The first row is valid, yet the call returns nothing of it. The TypeError comes from the
    // codec, outside `_guard`, so it is not turned into a repository failure.
    const { repo } = backend({ body: [row(), 'oops'] });
    await expect(repo.entriesForDay(new Date())).rejects.toThrow(TypeError);
  });

  test.each([
    ['add', 'Food entry was not saved'],
    ['update', 'Food entry was not updated'],
  ] as const)('%s answered with another id fails with %p', async (op, message) => {
    const { repo } = backend({ body: row(entry({ id: 'other' })) });
    await expect(repo[op](entry())).rejects.toEqual(new FoodLogRepositoryException(message));
  });

  test('a saved row without "entry" counts as another id', async () => {
    // The id compared is the one inside "entry". Without that object it reads as "", which differs
    // from "e1" although the row's own id matches.
    const { repo } = backend({ body: { id: 'e1' } });
    await expect(repo.add(entry())).rejects.toThrow('Food entry was not saved');
  });

  test('add returns the entry as the backend stored it', async () => {
    const { repo } = backend({ body: row(entry({ notes: 'trimmed by server' })) });
    expect((await repo.add(entry())).notes).toBe('trimmed by server');
  });

  // The repository tests for nothing before decoding. Otherwise {} would read as an entry with id
  // "" and fail the id check.
  test.each<[string, Answer]>([
    ['an empty body', {}],
    ['an empty object', { body: {} }],
    ['null', { body: null }],
  ])('a delete answered with %s returns nothing', async (_, answer) => {
    const { repo } = backend(answer);
    await expect(repo.delete('e1')).resolves.toBeUndefined();
  });

  test('a delete answered with the row returns it; with another id it fails', async () => {
    const { repo } = backend({ body: row() }, { body: row(entry({ id: 'zz' })) });
    expect((await repo.delete('e1'))?.id).toBe('e1');
    await expect(repo.delete('e1')).rejects.toThrow(
      new FoodLogRepositoryException('Food entry was not deleted'),
    );
  });
});

describe('failures', () => {
  // A list of messages is joined with "; ", and an answer without one falls back to its status, so
  // the failure text is never blank in these cases.
  test.each<[string, Answer, string]>([
    [
      'a backend message',
      { status: 400, body: { message: 'entry.quantity: must be above zero' } },
      'entry.quantity: must be above zero',
    ],
    ['a message list', { status: 400, body: { message: ['a', 'b'] } }, 'a; b'],
    ['no message', { status: 500 }, 'HTTP 500'],
  ])(
    'an error answer with %s becomes a repository failure with that text',
    async (_, answer, message) => {
      const { repo } = backend(answer);
      // Turns the rejection into a value so that its class and its text can both be checked. If
      // add succeeded, the entry would fail the class check.
      const failure = await repo.add(entry()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FoodLogRepositoryException);
      expect(String(failure)).toBe(message);
    },
  );

  test('a lost connection passes through unchanged', async () => {
    const lost = new ConnectionFailure('offline');
    const { repo } = backend(lost);
    // `toBe` compares identity: the very same error object must come out, not a wrapped copy.
    await expect(repo.entriesForDay(new Date())).rejects.toBe(lost);
  });
});
