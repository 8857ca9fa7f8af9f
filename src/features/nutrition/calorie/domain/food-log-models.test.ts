/*
 * Checks the food log's domain types: number display, the daily summary, copying entries,
 * calendar-day arithmetic and the LogDateTime text form. Most cases are plain tables of input and
 * expected value. The daylight-saving cases run in a child process, since they need a time zone of
 * their own.
 */
import {
  addCalendarDays,
  DailyNutritionSummary,
  displayNumber,
  displayWhole,
  foodLogDay,
  LogDateTime,
  NutritionValues,
  Serving,
} from './food-log-models';
import { entry, food } from '../test-support/food-log-fixtures';

describe('number display', () => {
  // At most one decimal is shown, and whole values get none: 2.66 gives 2.7, 100 stays 100. Values
  // that are not finite show as a dash.
  test.each([
    [1, '1'],
    [100, '100'],
    [0, '0'],
    [0.5, '0.5'],
    [2.333333, '2.3'],
    [2.66, '2.7'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('%p reads %p', (value, text) => expect(displayNumber(value)).toBe(text));

  // Halves round away from zero, so -0.5 gives -1 where Math.round would give -0. A result of zero
  // shows without a minus sign, as for -0.4.
  test.each([
    [1999.6, '2000'],
    [-0.4, '0'],
    [-0.5, '-1'],
    [240.8, '241'],
    [NaN, '—'],
  ])('rounded whole %p reads %p', (value, text) => expect(displayWhole(value)).toBe(text));

  // The amount follows the one-decimal display rule, and the unit is appended unchanged, without a
  // plural.
  test.each([
    [100, 'g', '100 g'],
    [0.5, 'cup', '0.5 cup'],
    [2.66, 'slice', '2.7 slice'],
    [2, 'serving', '2 serving'],
  ])('serving %p %p labels as %p', (amount, unit, label) =>
    expect(new Serving(amount, unit).label).toBe(label),
  );
});

describe('summary', () => {
  test('an empty day has a zero total, the full target left and four empty meals in order', () => {
    const s = new DailyNutritionSummary([]);
    expect(s.total).toEqual(NutritionValues.zero);
    // With nothing eaten, the remainder equals the default target of 2000 kcal.
    expect(s.remainingCalories).toBe(2000);
    expect(s.progress).toBe(0);
    expect([...s.entriesByMeal.keys()]).toEqual(['breakfast', 'lunch', 'dinner', 'snacks']);
    expect([...s.entriesByMeal.values()].every((l) => l.length === 0)).toBe(true);
  });

  // 2000 + 500 is 500 over the target, so the remainder goes negative while progress stops at 1
  // instead of reaching 1.25. 500 of 2000 gives 0.25.
  test.each([
    [[2000, 500], -500, 1],
    [[500], 1500, 0.25],
  ])('entries of %p kcal leave %p with progress %p', (kcals, remaining, progress) => {
    const s = new DailyNutritionSummary(kcals.map((kcal, i) => entry({ id: `e${i}`, kcal })));
    expect(s.remainingCalories).toBe(remaining);
    expect(s.progress).toBe(progress);
  });

  test('totals scale each entry by its quantity and add the macros field by field', () => {
    const s = new DailyNutritionSummary([
      entry({ id: 'a', kcal: 200, quantity: 1.5 }),
      entry({ id: 'b', kcal: 999, quantity: 0 }),
      entry({ id: 'c', kcal: 100, quantity: 2 }),
    ]);
    // Calories are 200 × 1.5 + 999 × 0 + 100 × 2 = 500. Each fixture serving has 5, 10 and 2 g of
    // macros, and the quantities add up to 3.5, giving 17.5, 35 and 7.
    expect(s.total).toEqual(new NutritionValues(500, 17.5, 35, 7));
  });

  test('a total that is not a number keeps progress at 0 rather than NaN', () => {
    // NaN passes through Math.min and Math.max unchanged, so limiting the range would not be
    // enough to keep it out of progress.
    expect(new DailyNutritionSummary([entry({ kcal: NaN })]).progress).toBe(0);
  });

  test('grouping keeps the delivered order within each meal and cannot be changed', () => {
    const first = entry({ id: 'first', meal: 'lunch' });
    const second = entry({ id: 'second', meal: 'breakfast' });
    const third = entry({ id: 'third', meal: 'lunch' });
    const byMeal = new DailyNutritionSummary([first, second, third]).entriesByMeal;
    expect(byMeal.get('breakfast')).toEqual([second]);
    expect(byMeal.get('lunch')?.map((e) => e.id)).toEqual(['first', 'third']);
    expect(byMeal.get('dinner')).toEqual([]);
    // The casts get round the readonly types, so these two checks prove protection at run time:
    // the list rejects a push, and the map has no `set` at all.
    expect(() => (byMeal.get('lunch') as unknown as unknown[]).push(first)).toThrow();
    expect((byMeal as unknown as Map<string, unknown>).set).toBeUndefined();
  });

  test('the summary keeps its own copy of the list', () => {
    const list = [entry()];
    const s = new DailyNutritionSummary(list);
    // The summary already exists here, so a later push to the caller's list must not reach it.
    list.push(entry({ id: 'late' }));
    expect(s.entries).toHaveLength(1);
  });
});

describe('copyWith', () => {
  const noted = entry({ notes: 'old' });

  // `clearNotes` wins over a given text. It is needed because leaving `notes` out means keeping
  // the old value, so omission cannot also mean removal.
  test.each([
    [{ clearNotes: true, notes: 'new' }, undefined],
    [{ clearNotes: false }, 'old'],
    [{ notes: 'new' }, 'new'],
  ])('%p gives notes %p', (args, notes) => expect(noted.copyWith(args).notes).toBe(notes));

  test('keeps id and loggedAt while taking the given food, quantity and meal', () => {
    const changed = noted.copyWith({ food: food({ name: 'Rice' }), quantity: 3, meal: 'dinner' });
    expect(changed).toMatchObject({
      id: noted.id,
      loggedAt: noted.loggedAt,
      quantity: 3,
      meal: 'dinner',
    });
    expect(changed.food.name).toBe('Rice');
    // The copy took quantity 3; the original must still hold 1.
    expect(noted.quantity).toBe(1);
  });
});

describe('day keys', () => {
  test('times on one calendar day share a key; the next midnight starts the next key', () => {
    const late = foodLogDay(new Date(2026, 2, 5, 23, 59));
    // Two Date objects are never identical to each other, so the keys are compared by their time
    // values.
    expect(late.getTime()).toBe(foodLogDay(new Date(2026, 2, 5, 0, 0)).getTime());
    expect(late.getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(foodLogDay(new Date(2026, 2, 6)).getTime()).toBeGreaterThan(late.getTime());
  });

  test('stepping crosses month ends', () => {
    // Month indexes count from 0: one day back from 1 March 2026 is 28 February, as 2026 is not a
    // leap year.
    expect(addCalendarDays(new Date(2026, 2, 1), -1)).toEqual(new Date(2026, 1, 28));
    expect(addCalendarDays(new Date(2026, 11, 31), 1)).toEqual(new Date(2027, 0, 1));
  });
});

describe('day keys across daylight-saving changes', () => {
  // The zone of a running process cannot change, so a child process runs the
  // steps in a zone where 8 March 2026 lasts 23 hours and 1 November 25.
  const script = `
    import('./food-log-models.ts').then((mod) => {
      const m = mod.default ?? mod;
      const show = (d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
      const steps = [[[2026, 2, 9], -1], [[2026, 10, 1], 1], [[2026, 2, 8], 1], [[2026, 10, 2], -1]];
      console.log(JSON.stringify({
        shortDayHours: (new Date(2026, 2, 9) - new Date(2026, 2, 8)) / 3600e3,
        steps: steps.map(([[y, mo, d], n]) => show(m.addCalendarDays(new Date(y, mo, d), n))),
      }));
    });`;

  test('each step moves exactly one calendar day to its midnight', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
    // Starts the same Node binary with the time zone set in its environment. The tsx loader lets
    // it import TypeScript, and the working directory makes the script's relative import resolve.
    // A failing child makes this call throw.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: __dirname,
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    const result = JSON.parse(out) as { shortDayHours: number; steps: number[][] };
    // Proves that the zone took effect; with 24-hour days the steps below would pass without
    // testing anything.
    expect(result.shortDayHours).toBe(23);
    // The script prints months from 1, though its inputs count from 0. Stepping by 24 hours would
    // fail here: from midnight on 9 March back gives 7 March 23:00, and from midnight on 1
    // November forward gives 23:00 the same day.
    expect(result.steps).toEqual([
      [2026, 3, 8, 0],
      [2026, 11, 2, 0],
      [2026, 3, 9, 0],
      [2026, 11, 1, 0],
    ]);
  });
});

describe('LogDateTime', () => {
  // Microseconds add three digits only when they are not zero. Year 33 must stay 33, although the
  // Date constructor maps years 0 to 99 to 1900 onwards.
  test.each([
    [LogDateTime.local(2026, 3, 5, 8, 30), '2026-03-05T08:30:00.000'],
    [LogDateTime.utc(2026, 3, 5, 8, 30, 0, 7), '2026-03-05T08:30:00.007Z'],
    [LogDateTime.local(2026, 3, 5, 8, 30, 1, 2, 3), '2026-03-05T08:30:01.002003'],
    [LogDateTime.local(33, 1, 9), '0033-01-09T00:00:00.000'],
  ])('%p is written %p', (t, text) => expect(t.toIso()).toBe(text));

  // A text with an offset is converted to UTC, so 10:30+02:00 equals 08:30 UTC. A text without a
  // zone stays local.
  test.each([
    ['2026-03-05T08:30:00.000', LogDateTime.local(2026, 3, 5, 8, 30)],
    ['2026-03-05', LogDateTime.local(2026, 3, 5)],
    ['2026-03-05 08:30', LogDateTime.local(2026, 3, 5, 8, 30)],
    ['2026-03-05T08:30:00.123456Z', LogDateTime.utc(2026, 3, 5, 8, 30, 0, 123, 456)],
    ['2026-03-05T10:30:00+02:00', LogDateTime.utc(2026, 3, 5, 8, 30)],
  ])('%p parses', (text, t) => expect(LogDateTime.parse(text)?.equals(t)).toBe(true));

  // Out-of-range fields are refused rather than carried over: Date arithmetic would turn 30
  // February into 2 March and hour 25 into 01:00 the next day.
  test.each(['', 'yesterday', '2026-13-01', '2026-02-30', '2026-03-05T25:00'])(
    '%p does not parse',
    (text) => expect(LogDateTime.parse(text)).toBeUndefined(),
  );
});
