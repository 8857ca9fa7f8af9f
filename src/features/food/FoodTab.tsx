/*
 * Draws the food screen: the way into the calorie log, a camera scan, a typed barcode and, below
 * them, the outcome of the last lookup. Scanned and typed codes both end in `state.doFoodScan`,
 * and the outcome is read back from `busy`, `error` and `foodResult` on the shared app state. The
 * log is handed `_scanFoodForLog`, which runs the same lookup but returns a food item or shows a
 * banner. Since all of them share one `foodResult`, a scan made for the log also changes what this
 * tab shows.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Icon, Text } from 'react-native-paper';

import { useFocusBackAfter } from '../../ui/busy';
import { FilledInput } from '../../ui/FilledInput';
import { useContentColumn } from '../../ui/content-column';
import { openPage } from '../../ui/pages';
import { useRevealAnswer } from '../../ui/reveal-answer';
import { _banner } from '../../ui/snackbar';
import { useAppState } from '../../main/app-context';
import { colors } from '../../main/theme';
import { readFoodLookup, type Product } from './product';
import { foodItemFromProduct } from './product-food-item';
import type { FoodItem } from '../nutrition';
import { t, textsOf, westernDigits } from '../../main/i18n';

export const FOOD_TEXTS = textsOf('food');

const ERROR_TINT = 'rgba(255,112,67,0.133)';
const DASH = '—';

/**
 * Only undefined becomes a dash; the text "0" is a value and gives "0 g".
 */
function grams(v: string | undefined): string {
  return v !== undefined ? t('foodLog.grams', { value: v }) : DASH;
}

/**
 * Shows a dash only when both units are missing. With one present the other is written as 0, not
 * converted: `energyKj` "1000" alone gives "0 kcal / 1000 kJ".
 */
function energy(p: Product): string {
  if (p.energyKcal === undefined && p.energyKj === undefined) return DASH;
  return t('food.energyValue', { kcal: p.energyKcal ?? '0', kj: p.energyKj ?? '0' });
}

// `name` keys the row for checks: the English label, whatever the language shown.
function Row({ name, label, value }: { name: string; label: string; value: string }) {
  return (
    <View style={styles.row} testID={`food-row-${name}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** The looked-up product: name, brand, nutrition per 100 g and ingredients. */
export function _FoodCard({ product }: { product: Product }) {
  // The nutrition rows are always drawn, with a dash for a missing value, while brand and
  // ingredients disappear when undefined. An empty name counts as present: `??` keeps it and the
  // title stays blank.
  return (
    <Card mode="contained" style={styles.card} testID="food-product-card">
      <View style={styles.productInset}>
        <Text style={styles.productName} testID="food-product-name">
          {product.name ?? FOOD_TEXTS.unknown}
        </Text>
        {product.brand !== undefined && <Text style={styles.dim}>{product.brand}</Text>}
        <Divider style={styles.divider} />
        <Row name="Energy (per 100 g)" label={FOOD_TEXTS.energy} value={energy(product)} />
        <Row name="Fat" label={FOOD_TEXTS.fat} value={grams(product.fat)} />
        <Row name="saturated" label={FOOD_TEXTS.saturated} value={grams(product.saturatedFat)} />
        <Row
          name="Carbohydrates"
          label={FOOD_TEXTS.carbohydrates}
          value={grams(product.carbohydrates)}
        />
        <Row name="sugars" label={FOOD_TEXTS.sugars} value={grams(product.sugars)} />
        <Row name="Protein" label={FOOD_TEXTS.protein} value={grams(product.protein)} />
        <Row name="Salt" label={FOOD_TEXTS.salt} value={grams(product.salt)} />
        {product.ingredients !== undefined && (
          <>
            <Text style={styles.ingredientsTitle}>{FOOD_TEXTS.ingredients}</Text>
            <Text style={styles.ingredients}>{product.ingredients}</Text>
          </>
        )}
      </View>
    </Card>
  );
}

/** The Food destination: product lookup by camera or typed code, and the door to the calorie log. */
export function FoodTab() {
  const column = useContentColumn();
  const state = useAppState();
  const navigation = useNavigation();
  const [code, setCode] = useState('');
  // Tells the async handlers whether the tab is still mounted once their awaits finish. It is a
  // ref because closures already running must see the change, and no render is needed for it.
  const alive = useRef(true);
  // Sets the flag to true again on setup, since React's strict mode runs the cleanup and then the
  // effect once more in development. Without that the ref would stay false and scanned codes would
  // be dropped.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Shared by both kinds of scan. A closed scanner and an empty code come out as the same
  // undefined, so callers need a single check.
  const scanCode = useCallback(async (): Promise<string | undefined> => {
    const scanned = await openPage(navigation, 'FoodScan');
    return scanned !== undefined && scanned !== '' ? scanned : undefined;
  }, [navigation]);

  // The tab's own lookups call `expect` just before they start, and the layout handlers below
  // report where the asking row and the answer are. The scan for the log does not call it, as its
  // answer goes to another page.
  const reveal = useRevealAnswer();

  const _openScanner = useCallback(async () => {
    const scanned = await scanCode();
    if (scanned === undefined || !alive.current) return;
    // Comes before the busy check, so the scanned code is kept in the field and can be looked up
    // by hand later even if no lookup starts now.
    setCode(scanned);
    // The app may have become busy while the scanner was open, so the button having been enabled
    // at the press proves nothing here.
    if (state.busy) return;
    reveal.expect();
    // The failure is already shown from AppState.error.
    await state.doFoodScan(scanned).catch(() => {});
  }, [scanCode, state, reveal]);

  const _lookupManual = useCallback(() => {
    // Arabic keyboards type their own digits; the lookup takes Western ones.
    const trimmed = westernDigits(code).trim();
    // The button is disabled in both cases, but the keyboard's submit key calls this handler
    // directly. A field of three spaces stops here, while "  4006381333931 " goes on as
    // "4006381333931".
    if (trimmed === '' || state.busy) return;
    reveal.expect();
    // The catch is needed because `doFoodScan` rejects on failure and nobody awaits it here; the
    // message is shown from `state.error`.
    void state.doFoodScan(trimmed).catch(() => {});
  }, [code, state, reveal]);

  // Passed to the calorie log and run from there. It resolves to undefined silently when the
  // scanner gave no code, this tab is unmounted or the app is busy, and with a banner when the
  // lookup brought no usable product.
  const _scanFoodForLog = useCallback(async (): Promise<FoodItem | undefined> => {
    const scanned = await scanCode();
    if (scanned === undefined || !alive.current || state.busy) return undefined;
    // The rejection is dropped, so success is judged below from what the lookup left in `state`.
    await state.doFoodScan(scanned).catch(() => {});
    if (!alive.current) return undefined;
    // Read again after the await, because the `lookup` computed during render belongs to an
    // earlier moment.
    const lookup = state.foodResult && readFoodLookup(state.foodResult);
    // `found` alone is not enough: if "product" is not an object, every field reads undefined and
    // the log would get a nameless food with zero nutrition.
    if (lookup?.found === true && lookup.hasProduct) {
      return foodItemFromProduct(scanned, lookup.product);
    }
    // A lookup that failed or found nothing has set `error`. A found answer without a product
    // object sets none, and then the fixed text steps in.
    _banner(state.error ?? FOOD_TEXTS.noNutrition);
    return undefined;
  }, [scanCode, state]);

  // The log keeps the function from the render in which the button was pressed. That works because
  // the function reads `alive` and the `state` properties when it runs, not when it was made.
  const _openFoodLog = useCallback(() => {
    void openPage(navigation, 'FoodLog', { onScan: _scanFoodForLog });
  }, [navigation, _scanFoodForLog]);

  const { busy, error } = state;
  useFocusBackAfter(busy);
  const lookup = state.foodResult && readFoodLookup(state.foodResult);
  let result;
  // The order of the branches matters. Busy comes first, so the spinner replaces any earlier
  // outcome. A not-found answer sets both `foodResult` and `error`, and the `!lookup` condition of
  // the error branch lets it through to its own card.
  if (busy) {
    result = (
      <ActivityIndicator
        style={styles.spinner}
        color={colors.amber}
        testID="food-busy"
        accessibilityLabel={t('common.wait')}
      />
    );
  } else if (!lookup && error !== undefined) {
    result = (
      <Card mode="contained" style={[styles.card, styles.errorCard]} testID="food-error">
        <View style={styles.messageRow}>
          <Icon source="alert-circle-outline" size={22} color={colors.orangeAccent} />
          <Text style={[styles.messageText, styles.orange]}>{error}</Text>
        </View>
      </Card>
    );
  } else if (lookup && lookup.found) {
    // A found answer without a product object lands here too; the card then shows the fallback
    // name and dashes.
    result = (
      <>
        <_FoodCard product={lookup.product} />
        <Text style={[styles.small, styles.dim, styles.source]} testID="food-source">
          {t('food.source', { source: lookup.source })}
        </Text>
      </>
    );
  } else if (lookup) {
    // Uses the tab's own short text, although `state.error` holds a longer one that names the
    // code.
    result = (
      <Card mode="contained" style={styles.card} testID="food-not-found">
        <View style={styles.messageRow}>
          <Text style={styles.orange}>{FOOD_TEXTS.notFound}</Text>
        </View>
      </Card>
    );
  } else {
    result = (
      <Card mode="contained" style={styles.card} testID="food-empty">
        <View style={styles.messageRow}>
          <Icon source="help-circle-outline" size={22} color={colors.white54} />
          <Text style={[styles.messageText, styles.dim]}>{FOOD_TEXTS.empty}</Text>
        </View>
      </Card>
    );
  }

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a button works at once while the
  // number pad is open, instead of only closing it.
  return (
    <ScrollView
      {...reveal.listProps}
      contentContainerStyle={[styles.list, column]}
      keyboardShouldPersistTaps="handled"
      testID="food-tab"
    >
      <Card mode="contained" style={styles.card}>
        <View style={styles.logInset}>
          <Text style={styles.logTitle}>{FOOD_TEXTS.logTitle}</Text>
          <Text style={[styles.dim, styles.logLine]}>{FOOD_TEXTS.logLine}</Text>
          <Button
            mode="contained"
            icon="notebook-outline"
            onPress={_openFoodLog}
            style={styles.logButton}
            contentStyle={styles.tallButton}
            testID="open-calorie-log"
            accessibilityLabel={FOOD_TEXTS.openLog}
          >
            {FOOD_TEXTS.openLog}
          </Button>
        </View>
      </Card>

      <Text style={styles.scanTitle}>{FOOD_TEXTS.scanTitle}</Text>
      <Text style={[styles.small, styles.dim, styles.scanLine]}>{FOOD_TEXTS.scanLine}</Text>
      <Button
        mode="contained"
        icon="barcode-scan"
        onPress={() => void _openScanner()}
        disabled={busy}
        testID="food-scan-button"
        accessibilityLabel={FOOD_TEXTS.scan}
      >
        {FOOD_TEXTS.scan}
      </Button>

      <View style={styles.manualRow} onLayout={reveal.onAskerLayout}>
        <FilledInput
          label={FOOD_TEXTS.field}
          value={code}
          onChangeText={setCode}
          onSubmitEditing={_lookupManual}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="search"
          style={styles.field}
          testID="food-code-field"
          accessibilityLabel={FOOD_TEXTS.field}
        />
        <Button
          mode="contained"
          onPress={_lookupManual}
          disabled={busy || code.trim() === ''}
          testID="food-lookup-button"
          accessibilityLabel={FOOD_TEXTS.lookUp}
        >
          {FOOD_TEXTS.lookUp}
        </Button>
      </View>

      {/* Read out as it comes: "Look up" is disabled meanwhile, and gets focus back after. */}
      <View
        style={styles.result}
        accessibilityLiveRegion="polite"
        // The spinner's place comes first; the answer's is the one to show.
        onLayout={(e) => reveal.onAnswerLayout(e, !busy)}
      >
        {result}
      </View>
    </ScrollView>
  );
}

/**
 * Where styles are combined in an array the later entry wins: `errorCard` follows `card`, so its
 * tint replaces the card colour. `messageText` takes the remaining width, which lets long messages
 * wrap beside the icon.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { backgroundColor: colors.card },
  logInset: { padding: 14 },
  logTitle: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  logLine: { marginTop: 4 },
  logButton: { marginTop: 10 },
  tallButton: { minHeight: 48 },
  scanTitle: { marginTop: 16, fontSize: 16, fontWeight: '600', color: colors.onSurface },
  scanLine: { marginTop: 6, marginBottom: 12 },
  small: { fontSize: 12 },
  dim: { color: colors.white70 },
  manualRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1 },
  result: { marginTop: 16 },
  spinner: { alignSelf: 'center', marginVertical: 8 },
  errorCard: { backgroundColor: ERROR_TINT },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  messageText: { flex: 1 },
  orange: { color: colors.orangeAccent },
  productInset: { padding: 16, alignItems: 'stretch' },
  productName: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  rowLabel: { color: colors.white70 },
  rowValue: { fontWeight: '600', color: colors.onSurface },
  ingredientsTitle: { marginTop: 8, fontWeight: '600', color: colors.onSurface },
  ingredients: { marginTop: 4, fontSize: 12, color: colors.white70 },
  source: { marginTop: 8 },
});
