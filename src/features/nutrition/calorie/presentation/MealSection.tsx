/*
 * Draws one meal of the day as a card: a header with the meal's calorie total and an add button,
 * then a row for each entry or a line saying nothing is logged. Entries and callbacks come from
 * the dashboard, and the section hands the edit and delete callbacks on to its rows unchanged.
 * Nothing here changes an entry; a press only reports it upwards, and the new list arrives through
 * props. The set of ids being deleted comes down the same way and is turned into a flag for each
 * row.
 */
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import {
  displayNumber,
  displayWhole,
  type FoodLogEntry,
  type MealType,
} from '../domain/food-log-models';
import { foodLogColors } from './food-log-colors';
import type { FoodLogStrings } from './food-log-strings';
import { Tooltip } from '../../../../ui/Tooltip';

/**
 * Shared by the section and its rows so the same handlers fit both. They receive the whole entry,
 * not its id, because the screen also needs its food name and meal for the delete dialog, the undo
 * message and moving focus.
 */
interface EntryActions {
  onEdit: (entry: FoodLogEntry) => void;
  onDelete: (entry: FoodLogEntry) => void;
}

/**
 * The screen finds this row's buttons by their test ids to put focus back after a save, a failed
 * delete or an undo, so "edit-food-" and "delete-food-" plus the entry id must stay in step with
 * FoodLogScreen.
 */
export function FoodEntryTile({
  entry,
  strings,
  onEdit,
  onDelete,
  deleting = false,
}: {
  entry: FoodLogEntry;
  strings: FoodLogStrings;
  /** Its delete is out: editing or deleting it again waits for the answer. */
  deleting?: boolean;
} & EntryActions) {
  const name = entry.food.name;
  // Formatted once, so the spoken label and the visible line give the same figure.
  const kcal = displayWhole(entry.nutrition.calories);
  return (
    <View style={styles.tile} testID={`food-entry-${entry.id}`}>
      <View style={styles.divider} />
      <View style={styles.tileText} accessible accessibilityLabel={strings.entryLabel(name, kcal)}>
        <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.small} testID={`food-entry-line-${entry.id}`}>
          {strings.entryLine(displayNumber(entry.quantity), entry.food.serving.label, kcal)}
        </Text>
        {entry.notes !== undefined ? (
          <Text
            style={styles.small}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`food-entry-notes-${entry.id}`}
          >
            {entry.notes}
          </Text>
        ) : null}
      </View>
      <Tooltip title={strings.editFood(name)}>
        <IconButton
          icon="pencil-outline"
          testID={`edit-food-${entry.id}`}
          accessibilityLabel={strings.editFood(name)}
          disabled={deleting}
          onPress={() => onEdit(entry)}
        />
      </Tooltip>
      <Tooltip title={strings.deleteFood(name)}>
        <IconButton
          icon="delete-outline"
          testID={`delete-food-${entry.id}`}
          accessibilityLabel={strings.deleteFood(name)}
          disabled={deleting}
          onPress={() => onDelete(entry)}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The entries must already belong to this meal: the section does not filter them, and uses the
 * meal only for its label and test ids. Without a deleting set the lookup gives undefined, and the
 * row's default of false leaves its buttons enabled.
 */
export function MealSection({
  meal,
  entries,
  strings,
  onAdd,
  onEdit,
  onDelete,
  deleting,
}: {
  meal: MealType;
  entries: readonly FoodLogEntry[];
  strings: FoodLogStrings;
  onAdd: () => void;
  /** Ids of the entries whose delete is out. */
  deleting?: ReadonlySet<string>;
} & EntryActions) {
  const label = strings.mealLabels[meal];
  // Adds the unrounded calories and rounds once for display, so the header can differ from the sum
  // of the rows: two entries of 100.4 each read 100, but the header reads 201. An empty meal gives
  // 0.
  const kcal = entries.reduce((sum, e) => sum + e.nutrition.calories, 0);
  return (
    <Card mode="contained" style={styles.card} testID={`meal-${meal}`}>
      <View style={styles.header}>
        <Text style={styles.mealLabel}>{label}</Text>
        <Text style={styles.mealKcal} testID={`meal-${meal}-kcal`}>
          {strings.kcal(displayWhole(kcal))}
        </Text>
        <Tooltip title={strings.addToMeal(label)}>
          <IconButton
            icon="plus-circle-outline"
            iconColor={foodLogColors.amber}
            testID={`add-to-${meal}`}
            accessibilityLabel={strings.addToMeal(label)}
            onPress={onAdd}
          />
        </Tooltip>
      </View>
      {entries.length === 0 ? (
        <Text style={[styles.small, styles.none]}>{strings.noFoodLogged}</Text>
      ) : (
        entries.map((e) => (
          <FoodEntryTile
            key={e.id}
            entry={e}
            strings={strings}
            onEdit={onEdit}
            onDelete={onDelete}
            deleting={deleting?.has(e.id)}
          />
        ))
      )}
    </Card>
  );
}

/**
 * The divider is positioned absolutely, so it takes no room in the row's flex layout. Rows have a
 * minimum height, not a fixed one, so a two-line name with notes can make them taller.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: foodLogColors.card,
    borderRadius: 16,
    paddingStart: 16,
    paddingEnd: 4,
    paddingBottom: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  mealLabel: { flex: 1, fontSize: 17, fontWeight: 'bold', color: foodLogColors.white },
  mealKcal: { color: foodLogColors.amber, fontWeight: '600', marginEnd: 4 },
  none: { paddingBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
  },
  // Inset on the right as far as the text is on the left (the card keeps only 4 there, for the buttons).
  divider: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 12,
    height: StyleSheet.hairlineWidth,
    backgroundColor: foodLogColors.divider,
  },
  tileText: { flex: 1, paddingVertical: 8 },
  tileName: { fontWeight: 'bold', color: foodLogColors.white, fontSize: 15 },
  small: { fontSize: 12, color: foodLogColors.dim, marginTop: 2 },
});
