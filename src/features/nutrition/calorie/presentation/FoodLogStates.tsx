/*
 * Draws what the food log shows when a day has no entries to list: a spinner while it loads, a
 * message with a retry button when loading failed, and a card inviting a first entry. The screen
 * puts the first two in place of the whole dashboard, while the card sits inside the dashboard's
 * scroll view above the meal sections. None of them keeps state or calls the controller: texts
 * come in through the strings, and a press goes straight back to the caller's callback.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text } from 'react-native-paper';

import { foodLogColors } from './food-log-colors';
import type { FoodLogStrings } from './food-log-strings';
import { Decorative } from '../../../../ui/a11y';
import { useContentColumn } from '../../../../ui/content-column';

/**
 * Centres the spinner by filling the space its parent leaves, so the parent must be a flex
 * container with a height of its own.
 */
export function LoadingState({ strings }: { strings: FoodLogStrings }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator
        testID="food-log-loading"
        accessibilityLabel={strings.loading}
        size="large"
      />
    </View>
  );
}

/**
 * The title always shows; the detail line is left out when the error is undefined or an empty
 * string, so no blank gap appears under the title. It scrolls because a long message or large text
 * can outgrow a small window.
 */
export function ErrorState({
  error,
  strings,
  onRetry,
}: {
  error?: string;
  strings: FoodLogStrings;
  onRetry: () => void;
}) {
  const column = useContentColumn();
  return (
    <ScrollView contentContainerStyle={[styles.errorColumn, column]} testID="food-log-error">
      <Decorative>
        <Icon source="cloud-off-outline" size={48} color={foodLogColors.coral} />
      </Decorative>
      <Text style={styles.heading}>{strings.loadErrorTitle}</Text>
      {error ? <Text style={styles.body}>{error}</Text> : null}
      <Button
        mode="contained"
        onPress={onRetry}
        style={styles.retry}
        contentStyle={styles.retryContent}
        testID="food-log-retry"
      >
        {strings.retry}
      </Button>
    </ScrollView>
  );
}

/**
 * Sits among other items in a scrolling list, so it takes its height from its content and brings
 * its own bottom margin; when it is not drawn, no gap is left behind.
 */
export function EmptyState({ strings, onAdd }: { strings: FoodLogStrings; onAdd: () => void }) {
  return (
    <Card mode="contained" style={styles.card} testID="food-log-empty">
      <Card.Content style={styles.emptyContent}>
        {/* One node for screen readers; the button stays its own control. */}
        <View style={styles.emptyText} accessible accessibilityLabel={strings.emptyLabel}>
          <Decorative>
            <Icon source="silverware-fork-knife" size={42} color={foodLogColors.amber} />
          </Decorative>
          <Text style={styles.heading}>{strings.emptyTitle}</Text>
          <Text style={styles.body}>{strings.emptyBody}</Text>
        </View>
        <Button
          mode="contained"
          icon="plus"
          onPress={onAdd}
          style={styles.emptyButton}
          contentStyle={styles.emptyButtonContent}
          testID="food-log-empty-add"
        >
          {strings.addFood}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * The error column uses flexGrow, not flex: short content stretches to the window and is centred,
 * while long content can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: {
    fontSize: 19,
    fontWeight: 'bold',
    color: foodLogColors.white,
    marginTop: 12,
    textAlign: 'center',
  },
  body: { color: foodLogColors.dim, textAlign: 'center', marginTop: 6 },
  retry: { marginTop: 16, minWidth: 120 },
  retryContent: { minHeight: 48 },
  card: { backgroundColor: foodLogColors.card, borderRadius: 16, marginBottom: 12 },
  emptyContent: { alignItems: 'center', paddingVertical: 12 },
  emptyText: { alignItems: 'center' },
  emptyButton: { marginTop: 14, minWidth: 140 },
  emptyButtonContent: { minHeight: 48 },
});
