/*
 * Checks the profile sections by rendering them under the app's Paper theme and looking for the
 * test IDs, texts and roles they draw. The first group covers which of the loading, empty and
 * filled forms appears for given data; single tests follow for the history, the weight and a link
 * row. The last group covers the language choice: its roles and a tap through the rendered
 * component, and the arrow keys through `radioStep` alone, which needs no browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../../main/theme';
import {
  _AchievementsGrid,
  _HistoryList,
  _LinkRow,
  _SegmentedChoice,
  _WeightTrend,
  radioStep,
} from './ProfileSections';

async function show(ui: ReactElement) {
  // The sections read Paper's theme, hence the provider around them.
  render(<PaperProvider theme={paperTheme}>{ui}</PaperProvider>);
  // Icons settle after the first frame.
  await act(async () => {});
}

describe('loading and empty forms', () => {
  // Each row holds a name, a function that builds the element, and the one test ID expected. The
  // pairs with and without items matter most: loading shows the spinner only while there is
  // nothing to show yet.
  test.each([
    [
      'grid loading without items',
      () => <_AchievementsGrid items={undefined} loading />,
      'profile-achievements-loading',
    ],
    [
      'grid loading with items keeps the items',
      () => <_AchievementsGrid items={[{ title: 'A' }]} loading />,
      'profile-achievements',
    ],
    [
      'grid loaded empty',
      () => <_AchievementsGrid items={[]} loading={false} />,
      'profile-achievements-empty',
    ],
    [
      'history loading without data',
      () => <_HistoryList challenges={[]} plates={[]} loading />,
      'profile-history-loading',
    ],
    [
      'history loading with a plate',
      () => <_HistoryList challenges={[]} plates={[{ number: 1 }]} loading />,
      'profile-history',
    ],
    [
      'history of unfinished challenges only',
      () => <_HistoryList challenges={[{ status: 'active' }]} plates={[]} loading={false} />,
      'profile-history-empty',
    ],
    ['no weights', () => <_WeightTrend entries={[]} />, 'profile-weight-empty'],
  ])('%s', async (_case, ui, shown) => {
    await show(ui());
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  test('the empty texts read as written', async () => {
    // Every `show` in this test mounts a new tree, and `screen` then queries the latest one, so
    // each expectation follows its own call.
    await show(<_AchievementsGrid items={[]} loading={false} />);
    expect(
      screen.getByText('No achievements yet — finish a challenge to earn your first badge.'),
    ).toBeTruthy();
    await show(<_HistoryList challenges={[]} plates={[]} loading={false} />);
    expect(
      screen.getByText(
        'Nothing here yet — your completed challenges and earned plates will show up in your journey.',
      ),
    ).toBeTruthy();
    await show(<_WeightTrend entries={[]} />);
    expect(
      screen.getByText('No weight logged yet. Add your first entry below — it stays private.'),
    ).toBeTruthy();
  });
});

test('one plate and no finished challenge: the plate row and no empty text', async () => {
  await show(
    <_HistoryList
      challenges={[{ status: 'active' }]}
      plates={[{ plateNumber: 3 }]}
      loading={false}
    />,
  );
  expect(screen.getByText('Plate #3')).toBeTruthy();
  // `queryBy` returns null for a missing element where `getBy` would throw, so it is the form to
  // use for absence. The active challenge yields no row, but the plate alone is enough to keep the
  // empty text away.
  expect(screen.queryByTestId('profile-history-empty')).toBeNull();
});

test('a weight without a date shows no date badge', async () => {
  // With a single entry there is no previous weight to compare with, so that line is absent as
  // well as the badge.
  await show(<_WeightTrend entries={[{ value: 70 }]} />);
  expect(screen.getByTestId('profile-weight-latest')).toHaveTextContent('70 kg');
  expect(screen.queryByTestId('profile-weight-date')).toBeNull();
  expect(screen.queryByTestId('profile-weight-previous')).toBeNull();
  expect(screen.getByText('Weight is yours, not a score. No target, no verdict.')).toBeTruthy();
});

test('a link row passes its own link to the action', async () => {
  const onTap = jest.fn();
  await show(
    <_LinkRow icon="lock" label="Privacy" link="https://tavu.example/privacy" onTap={onTap} />,
  );
  // Found by its accessibility label, so this also fails if the row loses the name a screen reader
  // speaks.
  fireEvent.press(screen.getByLabelText('Privacy'));
  expect(onTap).toHaveBeenCalledWith('https://tavu.example/privacy');
});

describe('a choice of one among a few (the language)', () => {
  // The labels stay in their own languages, whatever the app's language is.
  const options = [
    { value: 'en', label: 'English', testID: 'profile-language-en' },
    { value: 'ar', label: 'العربية', testID: 'profile-language-ar' },
  ];

  test('is a radio group by its name, each option a radio with its checked state; a tap checks another', async () => {
    const onChange = jest.fn();
    await show(
      <_SegmentedChoice label="Language" value="en" options={options} onChange={onChange} />,
    );
    // The group holds the radios, each its own stop for TalkBack: not one accessible node.
    expect(screen.getByLabelText('Language').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'English', checked: true }).props.testID).toBe(
      'profile-language-en',
    );
    expect(screen.getByRole('radio', { name: 'العربية', checked: false }).props.testID).toBe(
      'profile-language-ar',
    );
    fireEvent.press(screen.getByTestId('profile-language-ar'));
    // Only the callback is checked: the component keeps no choice of its own, so with `value`
    // fixed at 'en' the English option stays checked.
    expect(onChange).toHaveBeenCalledWith('ar');
  });

  // Three options, so that the way each key goes shows; at the ends it goes round.
  test.each([
    ['ArrowRight', 'ltr', 0, 1],
    ['ArrowRight', 'ltr', 2, 0],
    ['ArrowDown', 'ltr', 1, 2],
    ['ArrowLeft', 'ltr', 1, 0],
    ['ArrowLeft', 'ltr', 0, 2],
    ['ArrowUp', 'ltr', 0, 2],
    ['ArrowLeft', 'rtl', 0, 1],
    ['ArrowLeft', 'rtl', 2, 0],
    ['ArrowRight', 'rtl', 1, 0],
    ['ArrowRight', 'rtl', 0, 2],
    ['ArrowDown', 'rtl', 1, 2],
    ['ArrowUp', 'rtl', 1, 0],
    ['Tab', 'ltr', 1, null],
    ['Home', 'rtl', 1, null],
    ['Enter', 'ltr', 1, null],
  ] as const)('%s (%s) from option %d moves to %p', (key, dir, from, to) => {
    // With three options, a step forward from 2 gives (2 + 1) % 3 = 0 and a step back from 0 gives
    // (0 - 1 + 3) % 3 = 2. The null rows are keys that must keep their usual effect.
    expect(radioStep(key, from, 3, dir === 'rtl')).toBe(to);
  });
});
