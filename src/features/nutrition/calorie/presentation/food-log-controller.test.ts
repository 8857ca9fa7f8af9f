/*
 * Runs the food log controller against a fake repository and a fixed clock, checking the state it
 * shows, the requests it makes and how often it notifies. Cases steer the repository through its
 * `stored` rows and `fail` slots, then read the requests back in order from `calls`. A listener
 * pushes the load state into `seen` at every notification, so one plain load reads as 'loading'
 * followed by its end state. Where timing or a lost answer matters, a case replaces a repository
 * method to hold the answer back, or to throw after the work is done.
 */
import { FoodLogRepositoryException } from '../domain/food-log-repository';
import { FoodLogEntry, LogDateTime, NutritionValues } from '../domain/food-log-models';
import { entry, FakeRepository, food } from '../test-support/food-log-fixtures';
import { FoodLogController, FoodLogValidationException } from './food-log-controller';
import { NO_CONNECTION } from '../../../../main/app-state';
import { ConnectionFailure, RequestTimeout } from '../../../../platform/http';

/**
 * Date months count from zero, so this is 5 March 2026. The 17 seconds are there to be dropped: a
 * new entry is dated to the minute.
 */
const NOW = new Date(2026, 2, 5, 14, 42, 17);

/**
 * `now` stands still while `micros` rises by one per call, so ids made within one case still
 * differ in their clock part. The constructor starts no load, so the listener is in place before
 * the first notification.
 */
function setup(now = NOW) {
  const repo = new FakeRepository();
  // Sixteen digits, which the `\d{16}` in the id patterns depends on.
  let micros = 1_772_700_000_000_000;
  const controller = new FoodLogController(repo, { now: () => now, micros: () => ++micros });
  const seen: string[] = [];
  controller.addListener(() => seen.push(controller.loadState));
  return { repo, controller, seen };
}

/**
 * Lets a case choose when, and in which order, answers arrive. A promise runs its executor at
 * once, so `resolve` is set before the return, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('loading', () => {
  test('starts loading today with nothing listed', () => {
    const { controller } = setup();
    expect(controller.loadState).toBe('loading');
    expect(controller.entries).toEqual([]);
    expect(controller.selectedDate).toEqual(new Date(2026, 2, 5));
    expect(controller.isToday).toBe(true);
  });

  test.each([
    ['no entries', [], 'empty'],
    ['one entry', [entry()], 'ready'],
  ] as const)('a day with %s ends %p after exactly two notifications', async (_, stored, state) => {
    const { repo, controller, seen } = setup();
    // Copied so that a change to the stored rows cannot reach the shared, readonly table row.
    repo.stored = [...stored];
    await controller.load();
    expect(seen).toEqual(['loading', state]);
    expect(controller.entries).toHaveLength(stored.length);
  });

  test('a failed load empties the list and keeps the message; the next load clears it while loading', async () => {
    const { repo, controller } = setup();
    repo.stored = [entry()];
    await controller.load();
    repo.fail.entriesForDay = new FoodLogRepositoryException('Unauthorized');
    await controller.load();
    expect(controller).toMatchObject({
      loadState: 'error',
      errorMessage: 'Unauthorized',
      entries: [],
    });
    delete repo.fail.entriesForDay;
    // Not awaited on purpose: `load` runs up to its repository call before handing back control,
    // so the cleared message can be seen before the answer comes.
    const again = controller.load();
    expect(controller).toMatchObject({ loadState: 'loading', errorMessage: undefined });
    await again;
    expect(controller.loadState).toBe('ready');
  });

  test('a load overtaken by a newer one does not put its day under the newer title', async () => {
    const { repo, controller, seen } = setup();
    const slow = deferred<FoodLogEntry[]>();
    // Bound because the method is called detached from its object once the property below is
    // replaced.
    const real = repo.entriesForDay.bind(repo);
    repo.entriesForDay = (day) => (day.getDate() === 5 ? slow.promise : real(day));
    const first = controller.load();
    // This second load starts and ends while the first is still out, so the answer for 5 March
    // arrives with an outdated generation and its entry is dropped.
    await controller.previousDay();
    slow.resolve([entry()]);
    await first;
    expect(controller.selectedDate).toEqual(new Date(2026, 2, 4));
    expect(controller.loadState).toBe('empty');
    // Two starts and two ends: the overtaken load changes no state but still sends its closing
    // notification.
    expect(seen).toHaveLength(4);
  });

  test('while the day listed loads again it keeps its list; a day not yet answered or a failed load has none to keep', async () => {
    const { repo, controller } = setup();
    repo.stored = [entry()];
    const first = controller.load();
    // The state is 'loading', but no day has been answered yet, so there is no list worth keeping
    // on screen.
    expect(controller.reloading).toBe(false);
    await first;
    const again = controller.load();
    expect(controller).toMatchObject({ loadState: 'loading', reloading: true });
    expect(controller.entries).toHaveLength(1);
    await again;
    expect(controller.reloading).toBe(false);

    const other = controller.previousDay();
    expect(controller.reloading).toBe(false);
    await other;
    // The 5th was listed earlier, but the answer for the 4th has replaced it. The controller
    // remembers one listed day, so going back is not a reload.
    const back = controller.nextDay();
    expect(controller.reloading).toBe(false);
    await back;

    repo.fail.entriesForDay = new FoodLogRepositoryException('Unauthorized');
    await controller.load();
    delete repo.fail.entriesForDay;
    // Same day as before, yet the failed load emptied the list and forgot the listed day, so this
    // retry has nothing to keep.
    const retry = controller.load();
    expect(controller.reloading).toBe(false);
    await retry;
  });

  test('an answer overtaken by a newer load of the same day does not replace the newer list', async () => {
    const { repo, controller } = setup();
    await controller.load();
    const stale = deferred<FoodLogEntry[]>();
    const fresh = deferred<FoodLogEntry[]>();
    // Handed out in call order: the first load waits on `stale`, the second on `fresh`. Both ask
    // for 5 March, so comparing days could not tell them apart; the generation number does.
    const answers = [stale.promise, fresh.promise];
    repo.entriesForDay = () => answers.shift()!;
    const first = controller.load();
    const second = controller.load();
    fresh.resolve([entry()]);
    await second;
    stale.resolve([]);
    await first;
    expect(controller).toMatchObject({ loadState: 'ready', reloading: false });
    expect(controller.entries).toHaveLength(1);
  });

  test('the list handed out cannot change the controller', async () => {
    const { repo, controller } = setup();
    repo.stored = [entry()];
    await controller.load();
    // The getter returns a frozen copy, so `push` throws; the cast merely gets past the readonly
    // type.
    expect(() => (controller.entries as FoodLogEntry[]).push(entry())).toThrow();
    expect(controller.summary.entries).toHaveLength(1);
  });
});

describe('dates', () => {
  test('previous day from 1 March 2026 is 28 February; next day may go into the future', async () => {
    // 2026 is not a leap year, so the day before 1 March is the 28th.
    const { repo, controller } = setup(new Date(2026, 2, 1, 9));
    await controller.previousDay();
    expect(controller.selectedDate).toEqual(new Date(2026, 1, 28));
    expect(controller.isToday).toBe(false);
    await controller.nextDay();
    await controller.nextDay();
    expect(controller.selectedDate).toEqual(new Date(2026, 2, 2));
    expect(repo.calls).toEqual(['day 2026-2-28', 'day 2026-3-1', 'day 2026-3-2']);
  });

  test('selecting any time of a day selects its midnight', async () => {
    const { controller } = setup();
    await controller.selectDate(new Date(2026, 6, 14, 23, 59));
    expect(controller.selectedDate).toEqual(new Date(2026, 6, 14));
  });
});

describe('adding', () => {
  test('creates ids from the microsecond clock and a counter, dated on the selected day at the current minute', async () => {
    const { repo, controller } = setup();
    await controller.previousDay();
    const a = await controller.addEntry({
      food: food(),
      meal: 'lunch',
      quantity: 2,
      notes: '  tea  ',
    });
    const b = await controller.addEntry({ food: food(), meal: 'lunch', quantity: 1, notes: '   ' });
    expect(a.id).toMatch(/^local-food-\d{16}-1$/);
    expect(b.id).toMatch(/^local-food-\d{16}-2$/);
    // Split on '-', an id gives 'local', 'food', the microseconds and the counter, so index 2 is
    // the clock part.
    expect(a.id.split('-')[2]).not.toBe(b.id.split('-')[2]);
    // Day from the selection (the 4th), time from the clock (14:42). `LogDateTime.local` takes
    // months from 1, unlike `Date`.
    expect(a.loggedAt).toEqual(LogDateTime.local(2026, 3, 4, 14, 42));
    expect(a.notes).toBe('tea');
    expect(b.notes).toBeUndefined();
    // The last four leave out the load made by `previousDay`; what remains shows a reload after
    // each add.
    expect(repo.calls.slice(-4)).toEqual([
      `add ${a.id}`,
      'day 2026-3-4',
      `add ${b.id}`,
      'day 2026-3-4',
    ]);
    expect(controller.entries.map((e) => e.id)).toEqual([a.id, b.id]);
  });

  test.each([
    ['quantity 0', { quantity: 0 }, 'Quantity must be greater than zero'],
    ['quantity -1', { quantity: -1 }, 'Quantity must be greater than zero'],
    ['quantity NaN', { quantity: NaN }, 'Quantity must be greater than zero'],
    ['quantity Infinity', { quantity: Infinity }, 'Quantity must be greater than zero'],
    ['calories -5', { kcal: -5 }, 'Calories and macros must be zero or greater'],
    ['fat NaN', { fat: NaN }, 'Calories and macros must be zero or greater'],
  ] as [string, { quantity?: number; kcal?: number; fat?: number }, string][])(
    '%s is refused before anything is sent and the counter holds',
    async (_, bad, message) => {
      const { repo, controller, seen } = setup();
      const n = new NutritionValues(bad.kcal ?? 100, 1, 1, bad.fat ?? 1);
      const badFood = food({ nutritionPerServing: n });
      // Catching turns the rejection into a value that can be checked twice. Had the add
      // succeeded, `failure` would be an entry and the comparison would fail.
      const failure = await controller
        .addEntry({ food: badFood, meal: 'lunch', quantity: bad.quantity ?? 1 })
        .catch((e: unknown) => e);
      expect(failure).toEqual(new FoodLogValidationException(message));
      expect(String(failure)).toBe(message);
      expect(repo.calls).toEqual([]);
      expect(seen).toEqual([]);
      // Zero is the lowest nutrient value accepted. The suffix 1 shows that validation runs before
      // the counter moves, so a refused entry uses up no number.
      const ok = await controller.addEntry({ food: food({ kcal: 0 }), meal: 'lunch', quantity: 1 });
      expect(ok.id).toMatch(/-1$/);
    },
  );

  test.each([
    ['a time-out', new RequestTimeout(25_000)],
    ['a lost connection', new ConnectionFailure('socket hang up')],
  ])(
    'after %s the same food added again goes under the same id; other food gets its own',
    async (_, failure) => {
      const { repo, controller } = setup();
      repo.fail.add = failure;
      const add = (f = food({ id: 'local-food-1' }), quantity = 2) =>
        controller.addEntry({ food: f, meal: 'lunch', quantity, notes: 'with tea' });
      await expect(add()).rejects.toBe(failure);
      // A failed add triggers no reload, so the first recorded call is the add itself, with the id
      // the retry must reuse.
      const [first] = repo.calls;
      repo.fail.add = undefined;
      // the editor makes up a new food id each time it opens; what was asked for is the same
      const again = await add(food({ id: 'local-food-2' }));
      expect(`add ${again.id}`).toBe(first);
      // The retry sends the kept entry whole, so the food id from the first attempt wins over the
      // new one.
      expect(again.food.id).toBe('local-food-1');
      // once stored, the same food is a new entry again
      const next = await add();
      expect(next.id).not.toBe(again.id);

      repo.fail.add = failure;
      await expect(add()).rejects.toBe(failure);
      const unanswered = repo.calls.at(-1);
      repo.fail.add = undefined;
      // Quantity 3 instead of 2 changes the key compared with the unanswered add, so a new id is
      // made.
      const other = await add(food({ id: 'local-food-3' }), 3);
      expect(`add ${other.id}`).not.toBe(unanswered);
    },
  );

  test('a refusal by the backend is not repeated under the same id', async () => {
    const { repo, controller } = setup();
    // A refusal is an answer: the entry is known not to be waiting in the backend, so nothing is
    // remembered for a retry.
    repo.fail.add = new FoodLogRepositoryException('Another food entry already uses the id');
    await expect(
      controller.addEntry({ food: food(), meal: 'lunch', quantity: 1 }),
    ).rejects.toThrow();
    repo.fail.add = undefined;
    await controller.addEntry({ food: food(), meal: 'lunch', quantity: 1 });
    const adds = repo.calls.filter((c) => c.startsWith('add '));
    expect(adds[0]).not.toBe(adds[1]);
  });

  test('a load that gets no answer shows the no-connection text', async () => {
    const { repo, controller } = setup();
    repo.fail.entriesForDay = new RequestTimeout(25_000);
    await controller.load();
    expect(controller.errorMessage).toBe(NO_CONNECTION);
  });

  test('a refused save propagates and leaves list and state as they were', async () => {
    const { repo, controller, seen } = setup();
    repo.stored = [entry()];
    await controller.load();
    repo.fail.add = new FoodLogRepositoryException('Food entry was not saved');
    await expect(controller.addEntry({ food: food(), meal: 'lunch', quantity: 1 })).rejects.toThrow(
      'Food entry was not saved',
    );
    // The rejected add throws before its reload, so just the first load's two notifications are
    // there.
    expect(seen).toEqual(['loading', 'ready']);
    expect(controller.entries).toHaveLength(1);
  });
});

describe('updating', () => {
  test('stores the changed entry as given and reloads', async () => {
    const { repo, controller } = setup();
    repo.stored = [entry({ notes: 'old' })];
    const changed = entry({ notes: 'old' }).copyWith({ clearNotes: true, quantity: 3 });
    await controller.updateEntry(changed);
    expect(repo.calls).toEqual(['update e1', 'day 2026-3-5']);
    // Identity, not equality: the list is copied on load, but the entries in it are not.
    expect(controller.entries[0]).toBe(changed);
  });

  test('validates like adding', async () => {
    const { repo, controller } = setup();
    await expect(controller.updateEntry(entry({ quantity: 0 }))).rejects.toThrow(
      FoodLogValidationException,
    );
    expect(repo.calls).toEqual([]);
  });
});

describe('deleting and undo', () => {
  test('undo puts the same entry back once, then does nothing', async () => {
    const { repo, controller } = setup();
    const e = entry({ loggedAt: LogDateTime.local(2026, 3, 5, 7, 0), notes: 'n' });
    repo.stored = [e];
    expect(await controller.deleteEntry('e1')).toBe(e);
    expect(controller.loadState).toBe('empty');
    await controller.previousDay(); // survives reloads and date changes
    await controller.undoDelete();
    // The entry returns with its own id and 07:00 time, although the clock says 14:42 and another
    // day is selected.
    expect(repo.stored).toEqual([e]);
    expect(controller.lastDeleted).toBeUndefined();
    const calls = repo.calls.length;
    await controller.undoDelete();
    expect(repo.calls).toHaveLength(calls);
  });

  test('a delete the backend answers without a row offers no undo', async () => {
    const { repo, controller } = setup();
    repo.stored = [entry()];
    repo.deleteReturnsNothing = true;
    expect(await controller.deleteEntry('e1')).toBeUndefined();
    await controller.undoDelete();
    expect(repo.calls).toEqual(['delete e1', 'day 2026-3-5']);
  });

  test('a failing delete keeps the earlier undo; a failing undo can be tried again', async () => {
    const { repo, controller, seen } = setup();
    const first = entry({ id: 'a' });
    repo.stored = [first, entry({ id: 'b' })];
    await controller.deleteEntry('a');
    // Emptied in place because the listener keeps pushing to this same array.
    seen.length = 0;
    // A plain `Error` does not count as unanswered, so no reload follows and `seen` stays empty.
    repo.fail.delete = new Error('offline');
    await expect(controller.deleteEntry('b')).rejects.toThrow('offline');
    expect(controller.lastDeleted).toBe(first);
    repo.fail.add = new Error('offline');
    await expect(controller.undoDelete()).rejects.toThrow('offline');
    expect(controller.lastDeleted).toBe(first);
    expect(seen).toEqual([]);
    delete repo.fail.add;
    await controller.undoDelete();
    expect(controller.entries.map((e) => e.id)).toEqual(['b', 'a']);
  });
});

describe('a delete or undo that gets no answer, though the backend did it', () => {
  const lost = [
    ['a time-out', new RequestTimeout(25_000)],
    ['a lost connection', new ConnectionFailure('socket hang up')],
  ] as const;

  test.each(lost)(
    'after %s on delete, the day is loaded again and the entry is gone',
    async (_, failure) => {
      const { repo, controller } = setup();
      repo.stored = [entry({ id: 'a' }), entry({ id: 'b' })];
      await controller.load();
      const deleteDone = repo.delete.bind(repo);
      // The row is really removed before the throw, as when the backend acts but its answer is
      // lost. The reload is what takes 'a' off the list.
      repo.delete = async (id) => {
        await deleteDone(id);
        throw failure;
      };
      await expect(controller.deleteEntry('a')).rejects.toBe(failure);
      expect(controller.entries.map((e) => e.id)).toEqual(['b']);
      expect(controller.loadState).toBe('ready');
    },
  );

  test.each(lost)(
    'after %s on undo, the day is loaded again and shows the entry back',
    async (_, failure) => {
      const { repo, controller } = setup();
      repo.stored = [entry({ id: 'a' })];
      // This delete is answered, which gives the undo an entry to put back.
      await controller.deleteEntry('a');
      const addDone = repo.add.bind(repo);
      repo.add = async (e) => {
        await addDone(e);
        throw failure;
      };
      await expect(controller.undoDelete()).rejects.toBe(failure);
      expect(controller.entries.map((e) => e.id)).toEqual(['a']);
    },
  );
});

test('a disposed controller finishing a load notifies nobody', async () => {
  const { controller, seen } = setup();
  const pending = controller.load();
  controller.dispose();
  // `load` sends its closing notification outside its try block, so this would reject if notifying
  // after `dispose` threw.
  await pending;
  expect(seen).toEqual(['loading']);
});
