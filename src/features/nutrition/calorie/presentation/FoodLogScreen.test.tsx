/*
 * Renders the real screen and controller over a fake repository, then checks both what the user
 * sees and which calls reached the repository. Most tests go through setup, which seeds the
 * repository, fixes the clock and lets the first load finish before anything is pressed. The
 * editor is a mock that answers at once with a draft chosen in advance, so one press on add or
 * edit covers a whole visit to it. Failures are set on repo.fail under the method's name, or by
 * replacing a method on the fake, usually after the first load so that only the later step fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reportUncaught } from '../../../../main/uncaught';
import { WAIT_SHOWN_AFTER_MS } from '../../../../ui/busy';
import { dismissSnack } from '../../../../ui/snackbar';
import { FoodLogRepositoryException } from '../domain/food-log-repository';
import {
  FoodItem,
  FoodLogEntry,
  LogDateTime,
  NutritionValues,
  Serving,
} from '../domain/food-log-models';
import { entry, FakeRepository, food } from '../test-support/food-log-fixtures';
import { renderWithProviders } from '../test-support/render';
import type { FoodDraft } from './entry-form';
import { FoodLogController } from './food-log-controller';
import { foodLogColors } from './food-log-colors';
import { FoodLogStrings } from './food-log-strings';
import { FoodLogScreen } from './FoodLogScreen';

// The app's handler for failures nobody else takes: the screen hands delete and undo failures to it.
jest.mock('../../../../main/uncaught', () => ({ reportUncaught: jest.fn() }));

/**
 * Date counts months from 0, so this is March 5, 2026, 9:15 local time. The fake's call log and
 * LogDateTime count from 1, hence 'day 2026-3-5' below.
 */
const NOW = new Date(2026, 2, 5, 9, 15);

/**
 * Does not wait for the first load. A caller that needs the loaded page must flush it inside act()
 * itself; the spinner test relies on nothing being flushed here.
 */
function renderLog(
  controller: FoodLogController,
  openEditor = jest.fn(),
  insets?: { bottom: number },
) {
  renderWithProviders(
    <FoodLogScreen
      controller={controller}
      catalog={[]}
      strings={FoodLogStrings}
      openEditor={openEditor}
    />,
    { insets },
  );
}

/**
 * Gives a page that has already loaded March 5. The stored entries must be in place before
 * rendering, because mounting starts the load. Leaving out the draft makes the editor answer
 * undefined, as when the user leaves it without saving.
 */
async function setup(stored: FoodLogEntry[] = [], draft?: FoodDraft) {
  const repo = new FakeRepository();
  repo.stored = stored;
  const controller = new FoodLogController(repo, {
    now: () => NOW,
    micros: () => 1_772_700_000_000_123,
  });
  // Answers every opening with the same draft object, so a test that opens the editor twice can
  // compare drafts by identity.
  const openEditor = jest.fn(async () => draft);
  renderLog(controller, openEditor);
  // The screen loads its day as it mounts: let the repository's answer arrive inside act().
  await act(async () => {});
  return { repo, controller, openEditor };
}

/**
 * The same text can stand in several places: with 1999.6 kcal eaten, "2000" is both the amount
 * eaten and the target. So each match is followed up through its parents, and the first one that
 * lies inside the given node is used. If none does, reading the colour throws and the test fails.
 */
const colorOf = (testID: string, text: string) => {
  const node = screen.getByTestId(testID);
  const value = screen.getAllByText(text).find((n) => {
    let p = n.parent;
    while (p && p !== node) p = p.parent;
    return p === node;
  });
  return StyleSheet.flatten(value?.props.style).color;
};

// Closes any message a test left open, so the next one does not start with it. It runs in act()
// because closing may redraw a screen that is still mounted.
afterEach(() => act(() => dismissSnack()));

/**
 * A closed delete dialog animates away and redraws once more when it is done; a test that closes
 * it lets that happen inside act(), so the redraw does not land after the test. The animation ends
 * on a timer set when the dialog closed, so it runs before the later one here.
 */
async function dialogGone() {
  // Waits in real time, so call it only with real timers: under fake ones nothing would move these
  // 50 ms along.
  await act(() => new Promise<void>((done) => setTimeout(done, 50)));
  expect(screen.queryByTestId('delete-food-dialog')).toBeNull();
}

test('while loading only the spinner shows', async () => {
  const repo = new FakeRepository();
  // A promise that never settles keeps the page loading for the whole test, with no timing to get
  // right.
  repo.entriesForDay = () => new Promise<FoodLogEntry[]>(() => {});
  const controller = new FoodLogController(repo);
  renderLog(controller);
  expect(screen.getByTestId('food-log-loading').props.accessibilityLabel).toBe(
    'Loading your food log',
  );
  expect(screen.queryByTestId('add-food-button')).toBeNull();
  expect(screen.queryByTestId('food-log-dashboard')).toBeNull();
});

// Two cases are kept apart here: loading the same day again leaves its content in place, while
// moving to another day clears it and shows the spinner.
describe('loading the day shown again', () => {
  /** From now on each load of a day waits until `answer` is called, then answers as before. */
  function holdLoads(repo: FakeRepository) {
    // Taken before the method is replaced, or the held version would call itself; bound, so that
    // it still finds the fake's own state. It runs only on release, so the answer includes
    // whatever was saved in the meantime.
    const real = repo.entriesForDay.bind(repo);
    const waiting: (() => void)[] = [];
    repo.entriesForDay = (day) =>
      new Promise<void>((go) => waiting.push(go)).then(() => real(day));
    // A getter, so each read counts the loads waiting at that moment. Read it from the returned
    // object; destructuring would freeze the number.
    return {
      get out() {
        return waiting.length;
      },
      // The queue is emptied before the loads are let go, so a load started by one of these
      // answers waits for the next call.
      answer: () => act(async () => waiting.splice(0).forEach((go) => go())),
    };
  }

  // Calls the refresh handler directly, since the test renderer has no pull gesture.
  const pullDown = () =>
    act(async () => screen.getByTestId('food-log-dashboard').props.refreshControl.props.onRefresh());

  const soup: FoodDraft = {
    food: food({ name: 'Soup', kcal: 250 }),
    quantity: 1,
    meal: 'lunch',
    notes: undefined,
  };

  // Restores the clock even when a test fails halfway, so later tests do not hang on timers that
  // never fire.
  afterEach(() => jest.useRealTimers());

  test.each([
    ['pulled down', [entry()], pullDown],
    [
      'after a save',
      [entry()],
      () => act(async () => fireEvent.press(screen.getByTestId('add-food-button'))),
    ],
    ['pulled down on an empty day', [], pullDown],
  ])(
    '%s, the page stays as it was, under the waiting line, until the answer comes',
    async (_, stored, reload) => {
      // The first load must finish before loads are held, or the page would still be on its
      // spinner and have no list to keep.
      const { repo } = await setup(stored, soup);
      const list = screen.getByTestId('food-log-dashboard');
      const held = holdLoads(repo);
      // Switched on before the reload, so that the delay of the waiting line is counted on the
      // fake clock.
      jest.useFakeTimers();
      await reload();
      // Proves that a load was really started and is unanswered. Without it, the checks below
      // could pass on a page that never reloaded.
      expect(held.out).toBe(1);
      // The waiting line only appears after this delay, so a quick answer does not flash it. The
      // clock is moved by exactly that much.
      act(() => jest.advanceTimersByTime(WAIT_SHOWN_AFTER_MS));

      expect(screen.queryByTestId('food-log-loading')).toBeNull();
      // the same list, not drawn afresh: it keeps its scroll place
      expect(screen.getByTestId('food-log-dashboard')).toBe(list);
      expect(screen.getByLabelText('Please wait')).toBeTruthy();
      expect(screen.getByTestId('add-food-button')).toBeTruthy();
      // Only the content from before the reload is looked for; a soup just saved need not be
      // listed until the answer comes.
      if (stored.length > 0) expect(screen.getByTestId('food-entry-e1')).toBeTruthy();
      else expect(screen.getByTestId('food-log-empty')).toBeTruthy();

      await held.answer();
      expect(screen.queryByLabelText('Please wait')).toBeNull();
      expect(screen.getByTestId('food-log-dashboard')).toBe(list);
    },
  );

  test('another day shows the spinner until its answer comes; the spinner goes with it', async () => {
    const { repo } = await setup([entry()]);
    const held = holdLoads(repo);
    await act(async () => fireEvent.press(screen.getByTestId('food-previous-day')));
    expect(screen.getByTestId('food-log-loading')).toBeTruthy();
    // An entry of March 5 must not stand under the date of March 4 while that day is still
    // loading.
    expect(screen.queryByTestId('food-entry-e1')).toBeNull();
    expect(screen.queryByTestId('add-food-button')).toBeNull();
    await held.answer();
    // The stored entry belongs to March 5, so the answer for March 4 is empty.
    expect(screen.getByTestId('food-log-empty')).toBeTruthy();
  });
});

// With nothing eaten, the whole target of 2000 remains. The full date is a second line here,
// because the title itself says Today.
test('an empty day: Today with the full date, 0 / 2000 / 2000, the empty card and four empty meals', async () => {
  await setup();
  await screen.findByTestId('food-log-empty');
  expect(screen.getByTestId('food-selected-date')).toHaveTextContent('Today');
  expect(screen.getByText('Thursday, March 5, 2026')).toBeTruthy();
  expect(screen.getByLabelText('Food history date Thursday, March 5, 2026')).toBeTruthy();
  expect(screen.getByTestId('daily-calorie-summary').props.accessibilityLabel).toBe(
    '0 calories logged, target 2000, 2000 remaining',
  );
  expect(
    screen.getByLabelText(
      'Nothing logged yet. Add your first meal to start today’s nutrition summary.',
    ),
  ).toBeTruthy();
  expect(screen.getAllByText('No food logged')).toHaveLength(4);
  for (const meal of ['breakfast', 'lunch', 'dinner', 'snacks'])
    expect(screen.getByTestId(`meal-${meal}`)).toBeTruthy();
  expect(screen.getByTestId('add-food-button')).toBeTruthy();
});

// The two figures shown add up to the target: 157.5 is shown as 158 and leaves 2000 - 158 = 1842,
// although 1842.5 truly remains. With 1999.6 eaten, 2000 and 0 are shown, and the colour stays
// amber because the target is not passed; 2100 gives -100 in coral.
test.each([
  ['over the target', 2100, '2100', '-100', foodLogColors.coral],
  ['short of it by under half a kilocalorie', 1999.6, '2000', '0', foodLogColors.amber],
  ['a half kilocalorie', 157.5, '158', '1842', foodLogColors.amber],
])('eating %s', async (_, kcal, consumed, remaining, colour) => {
  await setup([entry({ kcal })]);
  await screen.findByTestId('food-entry-e1');
  expect(screen.getByTestId('daily-calorie-summary').props.accessibilityLabel).toBe(
    `${consumed} calories logged, target 2000, ${remaining} remaining`,
  );
  expect(colorOf('daily-calorie-summary', remaining)).toBe(colour);
  expect(screen.queryByTestId('food-log-empty')).toBeNull();
});

test('an entry tile shows quantity × serving · kcal, its notes and a label with the calories', async () => {
  // Two servings of 120.4 kcal make 240.8, shown as 241 on the tile, in its label and in the lunch
  // total. Protein is 2 × 10 = 20 g, and fat is 2 × 4.4 = 8.8, shown as 9 g. The slash in the id
  // checks that ids go into testIDs unchanged.
  const e = new FoodLogEntry({
    id: 'x/1',
    food: new FoodItem({
      id: 'f',
      name: 'Bagel',
      serving: new Serving(1, 'serving'),
      nutritionPerServing: new NutritionValues(120.4, 10, 30, 4.4),
      source: 'manual',
    }),
    quantity: 2,
    meal: 'lunch',
    loggedAt: LogDateTime.local(2026, 3, 5, 12),
    notes: 'toasted',
  });
  await setup([e]);
  await screen.findByTestId('food-entry-x/1');
  expect(screen.getByTestId('food-entry-line-x/1')).toHaveTextContent('2 × 1 serving · 241 kcal');
  expect(screen.getByLabelText('Bagel, 241 calories')).toBeTruthy();
  expect(screen.getByTestId('food-entry-notes-x/1')).toHaveTextContent('toasted');
  expect(screen.getByTestId('meal-lunch-kcal')).toHaveTextContent('241 kcal');
  expect(screen.getByTestId('meal-breakfast-kcal')).toHaveTextContent('0 kcal');
  expect(screen.getByText('20 g')).toBeTruthy(); // protein
  expect(screen.getByText('9 g')).toBeTruthy(); // fat 8.8
});

test('previous day shows the full date only; next day returns to Today', async () => {
  await setup();
  await screen.findByTestId('food-log-empty');
  await act(async () => fireEvent.press(screen.getByTestId('food-previous-day')));
  await waitFor(() =>
    expect(screen.getByTestId('food-selected-date')).toHaveTextContent('Wednesday, March 4, 2026'),
  );
  // The title already carries the full date on any day but today, so the second line would only
  // repeat it.
  expect(screen.queryByTestId('food-selected-date-full')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('food-next-day')));
  await waitFor(() => expect(screen.getByTestId('food-selected-date')).toHaveTextContent('Today'));
});

test('left open on Today past midnight, the title names the day shown, no longer Today', async () => {
  // Thirty seconds before midnight, local time. Moving the clock on by 60 seconds lands at
  // 00:00:30 on March 6.
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 59, 30) });
  try {
    // No clock is passed in, so the controller reads the system time, which the fake timers
    // control. A fixed `now` as in setup would never pass midnight.
    const controller = new FoodLogController(new FakeRepository());
    renderLog(controller);
    await act(async () => {});
    expect(screen.getByTestId('food-selected-date')).toHaveTextContent('Today');
    act(() => jest.advanceTimersByTime(60_000));
    // The page stays on March 5 and only its title changes; it does not jump to the new day.
    expect(screen.getByTestId('food-selected-date')).toHaveTextContent('Thursday, March 5, 2026');
  } finally {
    jest.useRealTimers();
  }
});

test('a load failure shows its message and Retry loads again', async () => {
  const { repo } = await setup();
  repo.fail.entriesForDay = new FoodLogRepositoryException('Unexpected food log payload');
  // the first load already ran against a working repository; fail the retry path from here
  await screen.findByTestId('food-log-empty');
  // Moving to March 4 starts a new load, which is the one that meets the failure.
  await act(async () => {
    fireEvent.press(screen.getByTestId('food-previous-day'));
  });
  expect(await screen.findByTestId('food-log-error')).toBeTruthy();
  expect(screen.getByText('Could not load your food log')).toBeTruthy();
  expect(screen.getByText('Unexpected food log payload')).toBeTruthy();
  // The failure stays set until its key is removed, so this has to come before Retry. The retried
  // day is still March 4, which has no entries.
  delete repo.fail.entriesForDay;
  await act(async () => fireEvent.press(screen.getByTestId('food-log-retry')));
  expect(await screen.findByTestId('food-log-empty')).toBeTruthy();
});

describe('editing', () => {
  const draft: FoodDraft = {
    food: food({ name: 'Soup', kcal: 250 }),
    quantity: 1,
    meal: 'lunch',
    notes: undefined,
  };

  test('a new draft is added under its meal', async () => {
    const { repo, openEditor } = await setup([], draft);
    await screen.findByTestId('food-log-empty');
    await act(async () => fireEvent.press(screen.getByTestId('add-food-button')));
    // An undefined entry is what tells the editor that this is a new one; an edit passes the entry
    // itself.
    expect(openEditor).toHaveBeenCalledWith(
      expect.objectContaining({ entry: undefined, catalog: [] }),
    );
    // The save starts only after the editor's promise resolves, so the result is waited for, not
    // read straight after the press.
    await waitFor(() => expect(repo.stored).toHaveLength(1));
    expect(await screen.findByText('Soup')).toBeTruthy();
    expect(screen.getByTestId('meal-lunch-kcal')).toHaveTextContent('250 kcal');
  });

  // The draft has neither id nor loggedAt, so both must be carried over from the old entry. Its
  // undefined notes must replace 'old note', not be taken as "unchanged".
  test('a changed entry keeps its id and loggedAt and loses cleared notes', async () => {
    const old = entry({ notes: 'old note' });
    const { repo, openEditor } = await setup([old], draft);
    await screen.findByTestId('food-entry-e1');
    await act(async () => fireEvent.press(screen.getByTestId('edit-food-e1')));
    expect(openEditor).toHaveBeenCalledWith(expect.objectContaining({ entry: old }));
    await waitFor(() => expect(repo.calls).toContain('update e1'));
    expect(repo.stored[0]).toMatchObject({
      id: 'e1',
      loggedAt: old.loggedAt,
      meal: 'lunch',
      notes: undefined,
    });
  });

  test('leaving the editor without a draft changes nothing', async () => {
    const { repo } = await setup([]);
    await screen.findByTestId('food-log-empty');
    await act(async () => fireEvent.press(screen.getByTestId('food-log-empty-add')));
    // Only the first load is on record: nothing was written, and the day was not loaded again
    // either.
    expect(repo.calls).toEqual(['day 2026-3-5']);
  });

  test('a refused save shows its message and leaves the list as it was', async () => {
    const { repo } = await setup([entry()], draft);
    await screen.findByTestId('food-entry-e1');
    // This kind of exception carries a message meant for the page, and its text is shown as it
    // stands.
    repo.fail.add = new FoodLogRepositoryException('entry.quantity: must be above zero');
    await act(async () => fireEvent.press(screen.getByTestId('add-to-dinner')));
    expect(await screen.findByText('entry.quantity: must be above zero')).toBeTruthy();
    expect(screen.getByTestId('food-entry-e1')).toBeTruthy();
    expect(repo.stored).toHaveLength(1);
  });

  // The third column is both the key in repo.fail and the method expected to run; `as const` keeps
  // it a literal type so that it can be used as that key.
  test.each([
    ['a new entry', 'add-to-dinner', 'add', undefined],
    ['a changed entry', 'edit-food-e1', 'update', 'e1'],
  ] as const)(
    'after a failed save of %s, EDIT opens the editor on what was typed, and saving it again goes through',
    async (_what, open, call, entryId) => {
      const { repo, openEditor } = await setup([entry()], draft);
      await screen.findByTestId('food-entry-e1');
      repo.fail[call] = new FoodLogRepositoryException('HTTP 502');
      await act(async () => fireEvent.press(screen.getByTestId(open)));
      expect(await screen.findByText('HTTP 502')).toBeTruthy();

      // Must come before EDIT is pressed: the mocked editor answers at once, so the second save
      // runs within that same press.
      delete repo.fail[call];
      await act(async () => fireEvent.press(screen.getByText('EDIT')));
      expect(openEditor).toHaveBeenCalledTimes(2);
      // The mock is declared without parameters, so its recorded arguments have no type and need
      // this cast.
      const again = (openEditor.mock.calls[1] as unknown[])[0] as {
        entry?: FoodLogEntry;
        draft?: FoodDraft;
      };
      // The same object, not a fresh copy from the stored entry: what the user typed survives the
      // failed save.
      expect(again.draft).toBe(draft);
      // The id decides how the second save goes: undefined adds again, while 'e1' updates the old
      // entry and does not create a second one.
      expect(again.entry?.id).toBe(entryId);
      await waitFor(() => expect(screen.getByText('Soup')).toBeTruthy());
      // An add leaves Oats beside Soup, while an update turns Oats into Soup. Sorting keeps the
      // order of storage out of the check.
      expect(repo.stored.map((e) => e.food.name).sort()).toEqual(
        call === 'add' ? ['Oats', 'Soup'] : ['Soup'],
      );
    },
  );
});

describe('deleting', () => {
  test('Cancel deletes nothing', async () => {
    const { repo } = await setup([entry()]);
    await screen.findByTestId('food-entry-e1');
    await act(async () => fireEvent.press(screen.getByTestId('delete-food-e1')));
    expect(await screen.findByText('Delete food?')).toBeTruthy();
    expect(screen.getByText('Remove Oats from this meal?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('cancel-delete-food')));
    await dialogGone();
    // The first load is the only call, so opening and cancelling the dialog never reached the
    // repository.
    expect(repo.calls).toEqual(['day 2026-3-5']);
  });

  test('Delete offers UNDO, which brings the same entry back', async () => {
    const e = entry();
    const { repo } = await setup([e]);
    await screen.findByTestId('food-entry-e1');
    await act(async () => fireEvent.press(screen.getByTestId('delete-food-e1')));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-delete-food')));
    await dialogGone();
    expect(await screen.findByText('Oats deleted')).toBeTruthy();
    expect(screen.getByTestId('food-log-empty')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('UNDO')));
    expect(await screen.findByTestId('food-entry-e1')).toBeTruthy();
    // Undo has no repository call of its own: the deleted entry is added again under its old id,
    // e1, and only once.
    expect(repo.calls.filter((c) => c.startsWith('add'))).toEqual(['add e1']);
    expect(repo.stored).toEqual([e]);
  });

  test.each([
    ['delete', 'delete'],
    ['undo', 'add'],
  ] as const)(
    'a failing %s shows nothing, leaves the list as it was and goes to the handler for uncaught failures',
    async (step, failingCall) => {
      // The mock is shared by the whole file, so calls from an earlier test would otherwise
      // satisfy the check below.
      jest.mocked(reportUncaught).mockClear();
      const { repo } = await setup([entry()]);
      // A plain Error, unlike the repository exception whose message is shown after a failed save.
      const failure = new Error('offline');
      await screen.findByTestId('food-entry-e1');
      if (step === 'delete') repo.fail.delete = failure;
      await act(async () => fireEvent.press(screen.getByTestId('delete-food-e1')));
      await act(async () => fireEvent.press(await screen.findByTestId('confirm-delete-food')));
      await dialogGone();
      // The delete must succeed first, as only then is there an UNDO to press; the failure is set
      // for the add that undo makes.
      if (step === 'undo') {
        repo.fail[failingCall] = failure;
        await act(async () => fireEvent.press(await screen.findByText('UNDO')));
      }
      await waitFor(() => expect(reportUncaught).toHaveBeenCalledWith(failure));
      // "As it was" means before the failing step: a failed delete keeps the entry, while a failed
      // undo leaves the day empty, since the delete itself went through.
      if (step === 'delete') expect(screen.getByTestId('food-entry-e1')).toBeTruthy();
      else expect(screen.getByTestId('food-log-empty')).toBeTruthy();
      expect(screen.queryByText('offline')).toBeNull();
    },
  );

  test('while its delete is out, an entry cannot be edited or deleted again; they are back once the delete fails', async () => {
    jest.mocked(reportUncaught).mockClear();
    const tea = entry({ id: 'e2', food: food({ id: 'food-2', name: 'Tea' }) });
    const { repo, openEditor } = await setup([entry(), tea]);
    // Replaced by the promise's own reject once the delete is called, which lets the test choose
    // when the delete fails.
    let fail: (e: Error) => void = () => undefined;
    // Takes the place of the fake's method, so it has to record the call itself for the count
    // further down.
    repo.delete = (id) => {
      repo.calls.push(`delete ${id}`);
      return new Promise((_, reject) => (fail = reject));
    };
    await screen.findByTestId('food-entry-e1');
    await act(async () => fireEvent.press(screen.getByTestId('delete-food-e1')));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-delete-food')));
    await dialogGone();

    for (const id of ['edit-food-e1', 'delete-food-e1'])
      expect(screen.getByTestId(id)).toBeDisabled();
    // the other entry is not held up
    for (const id of ['edit-food-e2', 'delete-food-e2'])
      expect(screen.getByTestId(id)).toBeEnabled();
    // Presses the disabled buttons as well, to show that they do nothing: no second dialog, no
    // editor and no second delete call.
    await act(async () => fireEvent.press(screen.getByTestId('delete-food-e1')));
    await act(async () => fireEvent.press(screen.getByTestId('edit-food-e1')));
    expect(screen.queryByTestId('delete-food-dialog')).toBeNull();
    expect(openEditor).not.toHaveBeenCalled();
    expect(repo.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete e1']);

    const failure = new Error('refused');
    // Rejected inside act(), so the redraw that enables the buttons again is done before they are
    // checked.
    await act(async () => fail(failure));
    await waitFor(() => expect(reportUncaught).toHaveBeenCalledWith(failure));
    for (const id of ['edit-food-e1', 'delete-food-e1'])
      expect(screen.getByTestId(id)).toBeEnabled();
  });

  // The entry still leaves the list, but the message that names the deleted food is not shown when
  // the answer brings no row.
  test('a delete answered without a row shows no message', async () => {
    const { repo } = await setup([entry()]);
    repo.deleteReturnsNothing = true;
    await screen.findByTestId('food-entry-e1');
    await act(async () => fireEvent.press(screen.getByTestId('delete-food-e1')));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-delete-food')));
    await dialogGone();
    await screen.findByTestId('food-log-empty');
    expect(screen.queryByText('Oats deleted')).toBeNull();
  });
});

// Finds things by role and accessible name, not by testID, so it fails when a label or role is
// lost even though the page looks the same.
test('by role and name (what TalkBack reads): the calorie bar carries its value, each entry its own buttons', async () => {
  const { openEditor } = await setup([entry({ kcal: 500 })]);
  await screen.findByTestId('food-entry-e1');
  const bar = screen.getByRole('progressbar', { name: 'Calories of target' });
  // The bar counts in percent, not kilocalories: 500 of 2000 is 25.
  expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
  expect(screen.getByRole('header', { name: 'Food log' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Edit Oats' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Delete Oats' })).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add food' }));
  });
  expect(openEditor).toHaveBeenCalledTimes(1);
});

test('on Android, drawn under the navigation bar, "Add food" and the list\'s foot stand above it', async () => {
  const NAV_BAR = 48;
  // The third argument sets the bottom inset that the screen is rendered with, standing for the
  // height of the navigation bar.
  renderLog(new FoodLogController(new FakeRepository()), jest.fn(), {
    bottom: NAV_BAR,
  });
  // The button and the list are not drawn while the day loads, so the load has to finish before
  // either can be measured.
  await act(async () => {});
  // The distance from the bottom is set on the button's outer container, so the style is read
  // there: 16 + 48 = 64.
  const fab = StyleSheet.flatten(
    screen.getByTestId('add-food-button-container-outer-layer').props.style,
  );
  expect(fab.bottom).toBe(16 + NAV_BAR);
  const list = screen.getByTestId('food-log-dashboard').props.contentContainerStyle;
  // Under the last card: the button, a message above it, and the bar.
  expect(StyleSheet.flatten(list).paddingBottom).toBe(16 + 56 + 8 + 88 + NAV_BAR);
});
