/*
 * Tests the avatar editor and the sheet around it: which option is chosen on opening, what a save
 * sends, and what happens while a save runs or fails. Most tests go through setup, press chips
 * found by slot and option id, and read the outcome from the chips, the Save button and the two
 * callbacks. The drawings are checked by the shapes handed to ShapeCanvas, not by pixels. The
 * language is shared by the whole module, so each test that switches to Arabic has to put English
 * back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../main/api';
import { setLanguage } from '../../main/i18n';
import { paperTheme } from '../../main/theme';
import { readingsOfDrawings } from '../../test-support/pictures';
import { renderWithProviders } from '../../test-support/providers';
import { ShapeCanvas } from '../../ui/ShapeCanvas';
import { optionLabel } from './avatar-editor-model';
import { chibiCatalog, chibiSlots } from './chibi-catalog';
import { AvatarEditor, AvatarEditorSheet, type AvatarEditorProps } from './AvatarEditor';
import type { Shape } from '../../ui/shapes';

/**
 * A promise that the test settles by hand, so that a save can be held in flight for as long as the
 * checks need.
 */
function deferred() {
  // The executor runs inside the Promise constructor, so both functions are assigned before
  // deferred returns. The compiler cannot see that, hence the exclamation marks.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the editor with working defaults: a save that succeeds at once and a close that only
 * records. Without avatarConfig the editor opens on its default options.
 */
function setup(props: Partial<AvatarEditorProps> = {}) {
  const onSave = props.onSave ?? jest.fn(() => Promise.resolve());
  const onClose = props.onClose ?? jest.fn();
  renderWithProviders(
    <AvatarEditor avatarConfig={props.avatarConfig} onSave={onSave} onClose={onClose} />,
    { snackbar: true },
  );
  // The casts hold for the defaults and for any jest.fn passed in. A test that passes a plain
  // function must not make mock assertions on the returned one.
  return { onSave: onSave as jest.Mock, onClose: onClose as jest.Mock };
}

/**
 * Throws when the chip is missing, so a mistyped slot or option id fails the test instead of
 * reading as "not selected".
 */
const chip = (slot: string, id: string) => screen.getByTestId(`avatar-chip-${slot}-${id}`);
const pick = (slot: string, id: string) => fireEvent.press(chip(slot, id));
const saveButton = () => screen.getByTestId('avatar-save-button');
/**
 * The async act lets an already settled save run its follow-up work before the next check. A save
 * held by deferred is still pending when this returns.
 */
const pressSave = async () => {
  await act(async () => {
    fireEvent.press(saveButton());
  });
};
/**
 * Comparing with true makes a chip without any accessibility state count as not selected, not as
 * undefined.
 */
const isSelected = (slot: string, id: string) =>
  chip(slot, id).props.accessibilityState?.selected === true;

/**
 * Opens clip groups to any depth and drops the groups themselves while keeping the drawing order:
 * a, clip(b, clip(c)) becomes a, b, c.
 */
const flatten = (shapes: readonly Shape[]): Shape[] =>
  shapes.flatMap((s) => (s.type === 'clipCircle' ? flatten(s.children) : [s]));
/**
 * The search is limited to the preview, since every chip has a ShapeCanvas of its own and an
 * unscoped lookup would find many.
 */
const previewShapes = () =>
  flatten(within(screen.getByTestId('avatar-preview')).UNSAFE_getByType(ShapeCanvas).props.shapes);
/** Glasses are the only flat-capped strokes besides the outline. */
const previewHasGlasses = () =>
  previewShapes().some(
    (s) =>
      'paint' in s && s.paint.kind === 'stroke' && s.paint.cap === 'butt' && s.paint.opacity === 1,
  );

describe('opening', () => {
  test('a stale hat value opens on None with Save disabled; another change sends only that slot', async () => {
    // Two of the three values are unusable: 'tophat' is no known hat and skin is a number. Each
    // falls back on its own, while the valid hair colour is kept.
    const { onSave, onClose } = setup({
      avatarConfig: { hat: 'tophat', hair_color: 'blonde', skin: 7 },
    });
    expect(isSelected('hat', '__none')).toBe(true);
    expect(isSelected('hair_color', 'blonde')).toBe(true);
    expect(isSelected('skin', 'default')).toBe(true);
    // The fallbacks count as the opening state and not as edits, so there is nothing to save yet.
    expect(saveButton()).toBeDisabled();

    pick('shoes', 'boot');
    expect(saveButton()).toBeEnabled();
    await pressSave();
    // Only the slot that was touched is sent. The replaced hat and skin values stay out, so saving
    // boots does not overwrite them unasked.
    expect(onSave).toHaveBeenCalledWith({ shoes: 'boot' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('every slot has its heading and one chip per option, captioned by its label', () => {
    setup();
    // Looked up within one section because captions such as "None" belong to more than one slot,
    // and getByText fails on several matches.
    const section = within(screen.getByTestId('avatar-section-hair_style'));
    expect(section.getByText('Hair')).toBeTruthy();
    expect(section.getByText('Side Sweep')).toBeTruthy();
    expect(within(screen.getByTestId('avatar-section-glasses')).getByText('None')).toBeTruthy();
    expect(screen.getByText('Outfit color')).toBeTruthy();
    expect(chip('outfit', 'tshirt').props.accessibilityLabel).toBe('Outfit: Tshirt');
  });
});

describe('the chosen chip in sight on opening (Android)', () => {
  // Chips are 56 wide with 8 after each: the seventh of eight ends at 6 × 64 + 56 = 440.
  test.each([
    ["past the strip's width scrolls by what is beyond it", 'teal', 380, 60],
    ['within the strip stays where the strip starts', 'red', 380, null],
  ])('a chosen chip %s', (_case, outfitColor, width, x) => {
    // Spied on the prototype because the test has no handle on the strip's instance. Calls are
    // cleared first, so only scrolling from this render counts.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    setup({ avatarConfig: { outfit_color: outfitColor } });
    const strip = screen.getByLabelText('Outfit color');
    // No real layout happens in a test, so the strip's width is supplied by the event. With teal
    // ending at 440 and a strip of 380, 440 - 380 = 60 is left to scroll; red lies within 380 and
    // needs none.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } });
    // Laid out again (the sheet settling), the strip is left where the member put it.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } });
    // One entry for two layout events: the scroll belongs to the first layout only. It is not
    // animated, so the strip simply opens in place.
    expect(scrollTo.mock.calls).toEqual(x === null ? [] : [[{ x, animated: false }]]);
    scrollTo.mockRestore();
  });
});

describe('by role and name (what TalkBack reads)', () => {
  test('each option is an option named "<slot>: <option>", the chosen one selected; Save is a button', async () => {
    const { onSave } = setup({ avatarConfig: { hat: 'cap' } });
    expect(screen.getByRole('header', { name: 'Avatar' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Avatar preview' })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Hat: Cap', selected: true })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Hat: Beanie', selected: false })).toBeTruthy();
    // One chosen option per slot, no more.
    const chosen = screen
      .getAllByRole('option', { selected: true })
      .map((o) => o.props.accessibilityLabel);
    // Other slots have a chosen option too, so the names are narrowed to the hat's before they are
    // counted.
    expect(chosen.filter((name: string) => name.startsWith('Hat: '))).toEqual(['Hat: Cap']);

    // 'cap' is the value the editor opened with, so there is no change to save until another hat
    // is picked.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.press(screen.getByRole('option', { name: 'Hat: Beanie' }));
    expect(screen.getByRole('option', { name: 'Hat: Beanie', selected: true })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Hat: Cap', selected: false })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    expect(onSave).toHaveBeenCalledWith({ hat: 'beanie' });
  });

  test.each([
    ['en', 'Avatar preview'],
    ['ar', 'معاينة الأفاتار'],
  ] as const)(
    'in %s the preview is the one picture read, as %s; the chips name their miniatures',
    (language, name) => {
      setLanguage(language);
      // The reset sits in finally so that a failed expectation does not leave the following tests
      // in the wrong language.
      try {
        setup();
        // A set merges equal readings: the preview gives its name and the chips' drawings give
        // null. One more member would mean a miniature being read in addition to its chip.
        expect(readingsOfDrawings()).toEqual(new Set([name, null]));
      } finally {
        setLanguage('en');
      }
    },
  );
});

describe('editing', () => {
  // Save depends on the difference from the opening value and not on whether something was
  // pressed, so going to bun and back to short counts as no change.
  test('picking "bun" then the opening value again leaves Save disabled', () => {
    setup();
    pick('hair_style', 'bun');
    expect(saveButton()).toBeEnabled();
    expect(isSelected('hair_style', 'bun')).toBe(true);
    expect(isSelected('hair_style', 'short')).toBe(false);
    pick('hair_style', 'short');
    expect(saveButton()).toBeDisabled();
    expect(isSelected('hair_style', 'short')).toBe(true);
    expect(isSelected('hair_style', 'bun')).toBe(false);
  });

  test('the change set follows slot order, not pick order', async () => {
    const { onSave } = setup();
    pick('glasses', 'round');
    pick('hair_color', 'red');
    await pressSave();
    const sent = onSave.mock.calls[0][0];
    // Compared as entries because toEqual ignores the key order of objects. Glasses were picked
    // first but come second here.
    expect(Object.entries(sent)).toEqual([
      ['hair_color', 'red'],
      ['glasses', 'round'],
    ]);
  });

  // '__none' is a value like any other in the change set. Leaving the slot out would mean
  // "unchanged", and the square glasses would stay.
  test('"None" for glasses is sent explicitly and the preview drops the glasses', async () => {
    const { onSave } = setup({ avatarConfig: { glasses: 'square' } });
    expect(previewHasGlasses()).toBe(true);
    pick('glasses', '__none');
    expect(previewHasGlasses()).toBe(false);
    await pressSave();
    expect(onSave).toHaveBeenCalledWith({ glasses: '__none' });
  });

  test('each chip draws the whole character wearing its option', () => {
    setup({ avatarConfig: { outfit_color: 'teal' } });
    const chipShapes = flatten(
      within(chip('hat', 'beanie')).UNSAFE_getByType(ShapeCanvas).props.shapes,
    );
    // Shapes without a paint are mapped to an empty string so that the list can be built in one
    // pass; they match neither colour looked for.
    const colours = chipShapes.map((s) => ('paint' in s ? s.paint.color : ''));
    expect(colours).toContain('#3FB0A8'); // the draft's outfit
    expect(colours).toContain('#E0533F'); // the beanie tried on
  });
});

describe('saving', () => {
  test.each([
    ['an ApiError shows its message', new ApiError(500, 'HTTP 500'), 'HTTP 500'],
    [
      'any other failure shows the generic text',
      new TypeError('boom'),
      'Could not save — try again',
    ],
  ])('%s, re-enables Save and keeps the sheet open', async (_, error, text) => {
    // Only an ApiError's own text reaches the member; the TypeError's 'boom' is replaced by a
    // general sentence.
    const onSave = jest.fn(() => Promise.reject(error));
    const { onClose } = setup({ onSave });
    pick('eyes', 'happy');
    await pressSave();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(saveButton()).toBeEnabled();
    // The draft survives the failure, so the member can retry without choosing again.
    expect(isSelected('eyes', 'happy')).toBe(true);

    await pressSave();
    expect(onSave).toHaveBeenCalledTimes(2);
    // The retry sends the same change set as the first attempt: a failed save must not be taken as
    // the new starting point.
    expect(onSave.mock.calls[1]).toEqual([{ eyes: 'happy' }]);
  });

  test('while a save is in flight chips still work, Save stays disabled, and the change set in flight is fixed', async () => {
    const d = deferred();
    const onSave = jest.fn(() => d.promise);
    const { onClose } = setup({ onSave });
    pick('skin', 'tan');
    // Returns with the save still running, as nothing has resolved d yet.
    await pressSave();
    // the spinner shows, kept from screen readers: Save itself says it is busy
    expect(
      screen.getByTestId('avatar-save-progress', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByTestId('avatar-save-progress')).toBeNull();
    expect(saveButton().props.accessibilityState).toMatchObject({ busy: true });
    expect(saveButton()).toBeDisabled();

    // The draft may move on during a save, but the set already handed over must not: onSave below
    // still has 'tan' and not 'deep'.
    pick('skin', 'deep');
    expect(isSelected('skin', 'deep')).toBe(true);
    expect(saveButton()).toBeDisabled();
    // Pressing the disabled button must not start a second save beside the first.
    await pressSave();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith({ skin: 'tan' });

    await act(async () => d.resolve());
    // Closing waits for the save to resolve, and happens once.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a save that ends after the editor is gone does not close the sheet again', async () => {
    const d = deferred();
    const { onClose } = setup({ onSave: () => d.promise });
    pick('skin', 'tan');
    await pressSave();
    // The editor goes away while its save is pending. The promise still resolves afterwards, and
    // that late result must not call onClose, since the sheet may by then have been opened anew.
    screen.unmount();
    await act(async () => d.resolve());
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('AvatarEditorSheet', () => {
  test('shows the editor only while visible; a scrim tap dismisses without saving', () => {
    const onSave = jest.fn(() => Promise.resolve());
    const onDismiss = jest.fn();
    // Builds the same tree for either state, so rerender changes only the visible prop and keeps
    // the sheet mounted.
    const ui = (visible: boolean) => (
      <PaperProvider theme={paperTheme}>
        <AvatarEditorSheet
          visible={visible}
          avatarConfig={{ hat: 'cap' }}
          onSave={onSave}
          onDismiss={onDismiss}
        />
      </PaperProvider>
    );
    render(ui(false));
    expect(screen.queryByTestId('avatar-editor')).toBeNull();
    screen.rerender(ui(true));
    expect(screen.getByTestId('avatar-editor')).toBeTruthy();
    // Leaves an unsaved change in the draft, so the dismissals below really have something to
    // discard.
    pick('hat', 'beanie');
    fireEvent.press(screen.getByTestId('avatar-editor-sheet-scrim'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Android back arrives as the modal's close request.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The second request counts too because onDismiss is a mock: nothing sets visible to false, so
    // the sheet is still open after the scrim tap.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onSave).not.toHaveBeenCalled();
  });

  test.each([
    ['en', 'Avatar'],
    ['ar', 'الأفاتار'],
  ] as const)('in %s the sheet is named by the editor heading, %s', (language, name) => {
    setLanguage(language);
    try {
      render(
        <PaperProvider theme={paperTheme}>
          <AvatarEditorSheet visible onSave={jest.fn()} onDismiss={jest.fn()} />
        </PaperProvider>,
      );
      // The modal's name is compared with the same string as the visible heading, so a translation
      // changed in one place only would be noticed.
      expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
      expect(screen.getByText(name)).toBeTruthy();
    } finally {
      setLanguage('en');
    }
  });
});

// Underscores never reach the member: leading, doubled and trailing ones leave no extra spaces, as
// '_odd__id_' shows. The rows do not share one rule for capitals, since "Side Sweep" has two and
// "Odd id" one.
test.each([
  ['__none', 'None'],
  ['side_sweep', 'Side Sweep'],
  ['tshirt', 'Tshirt'],
  ['default', 'Default'],
  ['_odd__id_', 'Odd id'],
])('optionLabel(%j) is %j', (id, label) => {
  expect(optionLabel(id)).toBe(label);
});

describe('option captions in Arabic', () => {
  // Restores English after each test here, also when one of them fails.
  afterEach(() => setLanguage('en'));

  test('every option of every slot has an Arabic caption', () => {
    setLanguage('ar');
    // Slot and option ids are written in Latin letters, so an Arabic character in the line can
    // come only from the caption. One is enough to pass, and a failure lists each slot, id and
    // caption concerned.
    const missing = chibiSlots.flatMap((slot) =>
      chibiCatalog[slot]
        .map((o) => `${slot}/${o.id}: ${optionLabel(o.id)}`)
        .filter((line) => !/[\u0600-\u06FF]/.test(line)),
    );
    expect(missing).toEqual([]);
  });

  test('the editor shows them, beside Arabic headings', () => {
    // Set before setup, so the very first render already uses the Arabic texts.
    setLanguage('ar');
    setup();
    const section = within(screen.getByTestId('avatar-section-hair_style'));
    expect(section.getByText('الشعر')).toBeTruthy();
    expect(section.getByText('مسرّح على جنب')).toBeTruthy();
    // The spoken name is put together from heading and caption, so both parts have to be
    // translated.
    expect(chip('outfit', 'tshirt').props.accessibilityLabel).toBe('الملابس: تي شيرت');
  });
});
