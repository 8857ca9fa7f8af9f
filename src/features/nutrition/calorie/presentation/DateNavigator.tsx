/*
 * Shows the selected day between two arrow buttons that ask the controller for the day before or
 * after. The component keeps no date of its own: it reads the controller on each draw, so an arrow
 * press becomes visible only when the controller's change causes a redraw. A second trigger, the
 * start of a new day, keeps the word for today from staying on a date that has become yesterday.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useNotifier } from '../../../../main/change-notifier';
import type { FoodLogController } from './food-log-controller';
import { foodLogColors } from './food-log-colors';
import type { FoodLogStrings } from './food-log-strings';
import { formatFullDate } from './full-date';
import { intlLocale } from '../../../../main/i18n';
import { useRedrawOnNewDay } from '../../../../ui/new-day';
import { Tooltip } from '../../../../ui/Tooltip';

export function DateNavigator({
  controller,
  strings,
}: {
  controller: FoodLogController;
  strings: FoodLogStrings;
}) {
  // The selected date is never copied into state here, so without this subscription the arrows
  // would change the controller and leave the old date on screen.
  useNotifier(controller);
  // "Today" is read at each draw: the page may stay open past midnight.
  useRedrawOnNewDay();
  // Used in either case: on today it is the small second line, on another day it is the title
  // itself. The screen reader label is built from it both times.
  const fullDate = formatFullDate(controller.selectedDate, intlLocale());
  const today = controller.isToday;
  return (
    <View style={styles.row} testID="food-date-navigator">
      <Tooltip title={strings.previousDay}>
        <IconButton
          icon={{ source: 'chevron-left', direction: 'auto' }}
          testID="food-previous-day"
          accessibilityLabel={strings.previousDay}
          size={28}
          style={styles.button}
          onPress={() => void controller.previousDay()}
        />
      </Tooltip>
      {/* One node for screen readers; the buttons stay reachable beside it. */}
      <View
        style={styles.middle}
        accessible
        accessibilityLabel={strings.dateNavigatorLabel(fullDate)}
      >
        <Text testID="food-selected-date" style={styles.title} numberOfLines={1}>
          {today ? strings.today : fullDate}
        </Text>
        {today ? (
          <Text style={styles.subtitle} numberOfLines={1} testID="food-selected-date-full">
            {fullDate}
          </Text>
        ) : null}
      </View>
      <Tooltip title={strings.nextDay}>
        <IconButton
          icon={{ source: 'chevron-right', direction: 'auto' }}
          testID="food-next-day"
          accessibilityLabel={strings.nextDay}
          size={28}
          style={styles.button}
          onPress={() => void controller.nextDay()}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { minWidth: 48, minHeight: 48, margin: 0 },
  middle: { flex: 1, alignItems: 'center' },
  title: { fontSize: 19, fontWeight: 'bold', color: foodLogColors.white },
  subtitle: { fontSize: 13, color: foodLogColors.dim, marginTop: 2 },
});
