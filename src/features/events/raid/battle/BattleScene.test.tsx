/*
 * Renders the battle scene from demo states and checks what a player would see: placement by size,
 * pills, banners, poses, fading and the floating hit text. The tests go through renderScene, which
 * mounts the scene and hands it a size; they then look things up by test ID or text. Poses and
 * opacities can be read straight after mounting, because animated values start at their target and
 * move only when it changes. The floating text is the exception, as it starts at zero and rises.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguage } from '../../../../main/i18n';
import { readingsOfDrawings } from '../../../../test-support/pictures';
import { CombatFeedback, type RaidBattleState } from '../models/raid-battle-state';
import { latinTextsBesideNames, renderRaid } from '../widgets/test-render';
import { demoWith, participant } from '../widgets/test-states';
import { BattleScene } from './BattleScene';
import { INACTIVE_OPACITY } from './RaidChibiRenderer';

/**
 * The default width of 412 lies below the 520 break, so a test that passes no size gets the narrow
 * layout with the boss in the centre.
 */
function renderScene(state: RaidBattleState, width = 412, height = 340) {
  const view = renderRaid(<BattleScene state={state} />);
  // The test renderer does no layout of its own. Without this event the measured size stays 0 × 0
  // and the scene renders only its empty frame, so lookups inside it would fail.
  fireEvent(screen.getByTestId('raid-battle-scene'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  return view;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The pose transform of a figure in the scene, as a plain map. */
function figureTransform(playerId: string) {
  // The search starts at the player's slot because the pose view has the same test ID in every
  // figure.
  const slot = screen.getByTestId(`visual-player-${playerId}`);
  const posed = within(slot).getByTestId('raid-chibi-pose');
  // The transform is a list of one-key objects, such as [{ translateX: 0 }, { translateY: -8 }].
  // Merging them lets a test name just the parts it cares about, but drops their order.
  const list = StyleSheet.flatten(posed.props.style).transform as Record<string, unknown>[];
  return Object.assign({}, ...list);
}

describe('BattleScene', () => {
  test('draws the boss and the first five participants with their name tags', () => {
    const state = demoWith();
    // The extra member goes at the end, since the scene pairs places with participants by index
    // and the sixth must be the one left out.
    renderScene(
      state.copyWith({ participants: [...state.participants, participant('sixth', 'Sixth')] }),
    );
    for (const id of ['dovik', 'kesi', 'ulki', 'serka', 'ravo']) {
      expect(screen.getByTestId(`battle-participant-${id}`)).toBeTruthy();
    }
    expect(screen.queryByTestId('battle-participant-sixth')).toBeNull();
    expect(within(screen.getByTestId('battle-participant-kesi')).getByText('Kesi')).toBeTruthy();
    expect(
      within(screen.getByTestId('visual-boss-asset-slot')).getByTestId('raid-boss'),
    ).toBeTruthy();
  });

  // The two widths sit on either side of the layout break. At 519 the boss is centred: 259.5 less
  // half of 156 gives 181.5. At 520 it stands 18 % of the width from the right edge: 520 − 93.6 −
  // 190 = 236.4. The height of 340 keeps the figures at full size, as 28 % of it is 95.2, above
  // both 62 and 76.
  test.each([
    [519, 519 / 2 - 78, 156, 62],
    [520, 520 - 0.18 * 520 - 190, 190, 76],
  ])('at width %d the boss stands at %d, %d across, and figures are %d', (w, left, size, d) => {
    renderScene(demoWith(), w, 340);
    expect(styleOf('visual-boss-asset-slot')).toMatchObject({ left, width: size, height: size });
    expect(styleOf('battle-participant-dovik')).toMatchObject({ width: d });
  });

  test('a short scene shrinks the figures to 28 % of its height', () => {
    renderScene(demoWith(), 900, 200);
    // 28 % of 200 is 56, less than the 76 a wide scene would otherwise give. The comparison is
    // approximate because the product may carry a rounding error.
    expect(styleOf('battle-participant-dovik').width).toBeCloseTo(56, 9);
  });

  // The pill needs a combo above 1, so 1 and 2 are the values around the limit.
  test.each([
    [1, null],
    [2, 'TEAM COMBO  ×2'],
  ])('combo %d shows %s', (combo, pill) => {
    renderScene(demoWith().copyWith({ combo }));
    if (pill) expect(screen.getByTestId('raid-combo')).toHaveTextContent(pill);
    else expect(screen.queryByTestId('raid-combo')).toBeNull();
  });

  test.each([
    ['healing and shielding auras', demoWith()],
    ['an enraged boss', demoWith({ phase: 'enraged', hp: 2400 })],
    ['a victory', demoWith({ status: 'victory', hp: 0, phase: 'defeated' })],
  ])('with %s, no drawing is read: the name tags and the panels say it', (_, state) => {
    renderScene(state);
    // The expected set holds null alone, so one labelled drawing fails the test, and so does
    // finding no drawings at all.
    expect(readingsOfDrawings()).toEqual(new Set([null]));
    expect(screen.getByText('Kesi')).toBeTruthy();
  });

  test('an enraged boss raises the BOSS ENRAGED pill', () => {
    renderScene(demoWith({ phase: 'enraged', hp: 2400 }));
    expect(screen.getByText('BOSS ENRAGED')).toBeTruthy();
  });

  test.each([
    ['an enraged boss with a combo', demoWith({ phase: 'enraged', hp: 2400 })],
    ['a victory', demoWith({ status: 'victory', hp: 0, phase: 'defeated' })],
    ['an expiry', demoWith({ status: 'failed', failureReason: 'expired' })],
    ['a failure for another reason', demoWith({ status: 'failed' })],
  ])('in Arabic, %s shows no English beside the names', (_, state) => {
    setLanguage('ar');
    try {
      renderScene(state);
      expect(latinTextsBesideNames()).toEqual([]);
    } finally {
      // The language outlives a single test, so it is put back even when an expectation throws;
      // later tests look for English text.
      setLanguage('en');
    }
  });

  test('victory: every figure celebrates, the boss shrinks and dims, and VICTORY! covers the scene', () => {
    renderScene(demoWith({ status: 'victory', hp: 0, phase: 'defeated' }));
    expect(
      within(screen.getByTestId('visual-victory-pose-slot')).getByText('VICTORY!'),
    ).toBeTruthy();
    // The boss is mounted already defeated, so it has its final scale at once and no timers need
    // to run.
    const boss = styleOf('raid-boss');
    expect(boss.opacity).toBe(0.45);
    expect(boss.transform).toEqual([{ scale: 0.72 }]);
    for (const id of ['dovik', 'kesi', 'ulki', 'serka', 'ravo']) {
      expect(figureTransform(id)).toMatchObject({ translateX: 0, translateY: -8, scale: 1.12 });
    }
  });

  test('outside a victory, poses follow the current action', () => {
    renderScene(demoWith());
    // These offsets come from the pose table by way of scenePose, which takes both the raid status
    // and the member's current action.
    expect(figureTransform('kesi')).toMatchObject({ translateY: -6, scale: 1.05 }); // heal
    expect(figureTransform('ulki')).toMatchObject({ translateX: -2, translateY: 2, scale: 0.96 });
    expect(figureTransform('dovik')).toMatchObject({ translateX: 0, translateY: 0, scale: 1 });
  });

  // Only 'expired' has its own text; a missing reason falls through to the general one. The
  // failure banner is drawn outside the victory slot, so that slot must be absent.
  test.each([
    ['expired', 'RAID EXPIRED'],
    [undefined, 'RAID ENDED'],
  ] as const)('a failure for reason %s reads %s', (reason, text) => {
    renderScene(demoWith({ status: 'failed', failureReason: reason }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('visual-victory-pose-slot')).toBeNull();
  });

  // Both feedbacks have the same text and kind, so the id is the only difference. It serves as the
  // React key: a new id unmounts the old layer and mounts another, with its own value starting at
  // 0.
  test('each new feedback id is a new layer whose rise starts over', () => {
    const base = demoWith();
    const view = renderScene(base.copyWith({ feedback: new CombatFeedback(101, '-5', 'attack') }));
    const first = screen.getByTestId('combat-feedback-101');
    expect(within(first).getByText('-5')).toBeTruthy();
    expect(
      within(screen.getByTestId('visual-attack-hit-effect-slot')).getByText('-5'),
    ).toBeTruthy();

    // Updating the same tree keeps the measured size, so no second layout event is needed.
    view.update(
      <BattleScene state={base.copyWith({ feedback: new CombatFeedback(102, '-5', 'attack') })} />,
    );
    expect(screen.queryByTestId('combat-feedback-101')).toBeNull();
    const text = within(screen.getByTestId('combat-feedback-102')).getByTestId(
      'combat-feedback-text',
    );
    // No time has been advanced since the update, so an opacity of 0 shows that the rise began
    // again.
    expect(StyleSheet.flatten(text.props.style).opacity).toBe(0);
  });

  test('the floating text takes the colour of its kind', () => {
    renderScene(demoWith().copyWith({ feedback: new CombatFeedback(5, 'HEAL +80', 'heal') }));
    // The colour is written out here, so a change to the heal colour in feedbackColor shows up as
    // a failure.
    expect(StyleSheet.flatten(screen.getByTestId('combat-feedback-text').props.style).color).toBe(
      '#79F2A6',
    );
  });

  test('a member who is not active is drawn faded', () => {
    renderScene(demoWith());
    // The fade sits on the outer chibi view, not on the pose view inside it or on the name tag.
    const opacityIn = (id: string) =>
      StyleSheet.flatten(
        within(screen.getByTestId(`visual-player-${id}`)).getByTestId('raid-chibi').props.style,
      ).opacity;
    expect(opacityIn('ravo')).toBe(INACTIVE_OPACITY);
    expect(opacityIn('dovik')).toBe(1);
  });
});
