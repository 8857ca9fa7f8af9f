/*
 * Draws the two cards at the top of the day: calories against the target with a progress bar, and
 * the grams of protein, carbs and fat. Both read the same daily summary, which holds unrounded
 * totals, and round only when drawing. Both lay out their figures with the same small
 * label-and-value block. The one calculation done here is the remaining calories, worked out from
 * rounded figures so that the card agrees with itself.
 */
import { StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import { accessibleValueProps } from '../../../../ui/accessibility-value';
import { displayWhole, roundWhole, type DailyNutritionSummary } from '../domain/food-log-models';
import { foodLogColors } from './food-log-colors';
import type { FoodLogStrings } from './food-log-strings';

/**
 * Takes an equal share of its row whatever the length of its text, so three of them line up in
 * thirds. The value arrives already formatted; without a colour it is white.
 */
export function Metric({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={[styles.metricValue, { color: color ?? foodLogColors.white }]}>{value}</Text>
    </View>
  );
}

/**
 * The wrapper makes the card one node for screen readers, so its label carries the three figures,
 * built from the same strings that are drawn. With a target of 2000 and 2100.2 eaten, the card
 * shows 2100 and -100, and the last figure turns coral.
 */
export function CalorieSummary({
  summary,
  strings,
}: {
  summary: DailyNutritionSummary;
  strings: FoodLogStrings;
}) {
  const consumed = displayWhole(summary.total.calories);
  const target = displayWhole(summary.calorieTarget);
  // Remaining is the target minus the calories as shown, so the two figures
  // always add up to the target (157.5 shows as 158 and 1842, not 1843).
  const remainingValue =
    Number.isFinite(summary.calorieTarget) && Number.isFinite(summary.total.calories)
      ? roundWhole(summary.calorieTarget) - roundWhole(summary.total.calories)
      : summary.remainingCalories;
  // When the target or the total is not finite, the subtraction is skipped and the summary's own
  // remaining value is formatted instead.
  const remaining = displayWhole(remainingValue);
  // The colour follows the number shown: -0.4 reads 0 and stays amber.
  const over = Number.isFinite(remainingValue) && roundWhole(remainingValue) < 0;
  // The bar's progress is a fraction, while its spoken value runs from 0 to 100: 0.456 is
  // announced as 46.
  return (
    <View
      testID="daily-calorie-summary"
      accessible
      accessibilityLabel={strings.calorieSummaryLabel(consumed, target, remaining)}
    >
      <Card mode="contained" style={styles.card}>
        <Card.Content>
          <View style={styles.row}>
            <Metric label={strings.calories} value={consumed} />
            <Metric label={strings.target} value={target} />
            <Metric
              label={strings.remaining}
              value={remaining}
              color={over ? foodLogColors.coral : foodLogColors.amber}
            />
          </View>
          {/* A fixed-height box: on the web the bar has no height of its own. */}
          <View style={styles.barBox}>
            <ProgressBar
              testID="daily-calorie-progress"
              accessibilityLabel={strings.calorieProgress}
              progress={summary.progress}
              color={foodLogColors.amber}
              style={styles.bar}
              // The bar gives itself this value on Android only.
              {...accessibleValueProps({
                min: 0,
                max: 100,
                now: Math.round(summary.progress * 100),
              })}
            />
          </View>
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * Each figure is rounded on its own before the unit is added, so 10.5 g and 10.6 g of carbs both
 * read as 11. Unlike the calorie card, it is not merged into one node, so its labels and values
 * stay separate texts for screen readers.
 */
export function MacroSummary({
  summary,
  strings,
}: {
  summary: DailyNutritionSummary;
  strings: FoodLogStrings;
}) {
  const t = summary.total;
  return (
    <Card mode="contained" style={styles.card} testID="daily-macro-summary">
      <Card.Content>
        <View style={styles.row}>
          <Metric
            label={strings.protein}
            value={strings.grams(displayWhole(t.proteinGrams))}
            color={foodLogColors.green}
          />
          <Metric
            label={strings.carbs}
            value={strings.grams(displayWhole(t.carbsGrams))}
            color={foodLogColors.blue}
          />
          <Metric
            label={strings.fat}
            value={strings.grams(displayWhole(t.fatGrams))}
            color={foodLogColors.coral}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The bar's box repeats the bar's height and radius and hides overflow, so the filled part is
 * clipped to the rounded ends.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: foodLogColors.card, borderRadius: 16 },
  row: { flexDirection: 'row' },
  metric: { flex: 1, alignItems: 'center' },
  metricLabel: { fontSize: 12, color: foodLogColors.dim, textAlign: 'center' },
  metricValue: { fontSize: 20, fontWeight: '900', textAlign: 'center', marginTop: 3 },
  barBox: { height: 12, marginTop: 12, borderRadius: 20, overflow: 'hidden' },
  bar: { height: 12, borderRadius: 20, backgroundColor: foodLogColors.track },
});
