/*
 * Draws the member's plates as cards with claim and share buttons, and below them a preview of the
 * last share card. The raw plates and the card live in the app state and are turned into display
 * values by the readers on each render, so nothing here keeps a copy. A claim goes through the app
 * state and logs its failure, while a share first builds the card there and then hands its text to
 * the platform. The app's busy flag disables the buttons of every card at once. Refs carry what
 * must outlast a render: whether the tab is still mounted, and whether a card's claim was pressed
 * here.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Icon, Text } from 'react-native-paper';

import {
  copiedText,
  claimedLine,
  earnedLine,
  fulfillmentLine,
  plateTitle,
  readPlate,
  readShareCard,
  shareHeadline,
  sharePreviewLine,
  shareText,
  type Plate,
  type ShareCard,
} from './plates';
import { focusWithin } from '../../../ui/a11y';
import { BusyBar } from '../../../ui/busy';
import { useContentColumn } from '../../../ui/content-column';
import { _banner } from '../../../ui/snackbar';
import { useAppState } from '../../../main/app-context';
import type { AppState } from '../../../main/app-state';
import type { Json } from '../../../main/json';
import { colors } from '../../../main/theme';
import { log } from '../../../platform/log';
import { sharePlatform } from '../../../platform/share';
import { failureText } from '../../../main/failure-text';
import { t } from '../../../main/i18n';

/**
 * Background of the preview card; it wins over the one in styles.card because later entries of a
 * style array override earlier ones.
 */
const PREVIEW = '#1F2A44';

/** Builds the share card, then offers its text to the share sheet; failures stay silent. */
export async function _share(state: AppState, plateNumber: Json, isLive: () => boolean = () => true) {
  try {
    // Must finish before the card is read, because this call is what puts the new card into the
    // state.
    await state.doShareCard(plateNumber);
    const card = state.shareCard;
    if (!card) return;
    const outcome = await sharePlatform.shareText(shareText(readShareCard(card)));
    // Sharing may end after the tab has gone, so the banner is shown only while the caller still
    // counts as live. A caller that passes no check always gets it.
    if (outcome === 'copied' && isLive()) _banner(copiedText());
  } catch {
    // The message, if any, is in AppState.error.
  }
}

export function PlatesTab() {
  const column = useContentColumn();
  const app = useAppState();
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by useRef: when React runs the cleanup and then the effect once
    // more, as Strict Mode does in development, the ref would otherwise stay false and the banner
    // would be lost.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Stays below the hooks, which must run in the same order on every render, whether or not there
  // are plates.
  if (app.plates.length === 0) {
    return (
      <View style={styles.empty} testID="plates-tab">
        <Text style={styles.emptyText}>{t('plates.empty')}</Text>
      </View>
    );
  }

  // Sends the integer form of the plate number, whereas sharing sends the number as the backend
  // gave it. The catch handles the rejection, so the caller can drop the promise with void.
  const claim = (plate: Plate) =>
    app
      .doClaim(plate.claimNumber)
      .catch((e: unknown) => log(`claim: ${failureText(e)}`, { name: 'tavu.claim', error: e }));

  // Cards are keyed by position, so a reload that keeps the order keeps each card mounted along
  // with its claiming ref. A plate without a number takes its index for the testID.
  return (
    <>
      <ScrollView contentContainerStyle={[styles.list, column]} testID="plates-tab">
        {app.plates.map(readPlate).map((plate, i) => (
          <PlateCard
            key={i}
            plate={plate}
            busy={app.busy}
            onClaim={() => void claim(plate)}
            onShare={() => void _share(app, plate.number, () => live.current)}
            testID={`plate-${String(plate.number ?? i)}`}
          />
        ))}
        {app.shareCard !== undefined && <SharePreview card={readShareCard(app.shareCard)} />}
      </ScrollView>
      <BusyBar busy={app.busy} />
    </>
  );
}

/**
 * testID is also the prefix for the chip and button IDs, and the place focus moves to after a
 * claim; plate 3 gives "plate-3", "plate-3-claim" and "plate-3-share".
 */
interface PlateCardProps {
  plate: Plate;
  busy: boolean;
  onClaim: () => void;
  onShare: () => void;
  testID: string;
}

function PlateCard({ plate, busy, onClaim, onShare, testID }: PlateCardProps) {
  const claimed = plate.claimed !== undefined;
  // The claim button goes once the plate is claimed: focus moves to the plate's title.
  const claiming = useRef(false);
  useEffect(() => {
    // Plates that were already claimed when first drawn, or whose button was not pressed on this
    // card, must not pull the focus.
    if (!claimed || !claiming.current) return;
    claiming.current = false;
    focusWithin(testID);
  }, [claimed, testID]);
  return (
    <Card style={styles.card} testID={testID}>
      <Card.Content>
        <View style={styles.row}>
          <Icon source="silverware-fork-knife" size={22} color={colors.amber} />
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {plateTitle(plate)}
          </Text>
          {claimed && (
            <Chip
              compact
              // A mark, not a control: without this screen readers hear a dimmed button.
              accessibilityRole="text"
              style={styles.chip}
              textStyle={{ color: colors.greenAccent }}
              testID={`${testID}-claimed-chip`}
            >
              {t('plates.claimedChip')}
            </Chip>
          )}
        </View>
        <Text style={styles.meta}>{earnedLine(plate)}</Text>
        {claimed && <Text style={styles.meta}>{claimedLine(plate)}</Text>}
        <Text style={[styles.meta, { fontSize: 12 }]}>{fulfillmentLine(plate)}</Text>
        <View style={[styles.row, styles.buttons]}>
          {!claimed && (
            <Button mode="contained" icon="check" disabled={busy}
              onPress={() => {
                // Raised before the claim starts, so that the effect finds it when the reloaded
                // plate arrives with its claimed date.
                claiming.current = true;
                onClaim();
              }}
              testID={`${testID}-claim`}
            >
              {t('plates.claim')}
            </Button>
          )}
          <Button mode="outlined" icon="share-variant" disabled={busy} onPress={onShare} testID={`${testID}-share`}>
            {t('plates.share')}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

function SharePreview({ card }: { card: ShareCard }) {
  return (
    <Card style={[styles.card, { backgroundColor: PREVIEW }]} testID="share-card-preview">
      <Card.Content>
        <Text style={styles.previewTitle}>{shareHeadline(card)}</Text>
        <Text style={{ color: colors.white70, marginTop: 4 }}>{sharePreviewLine(card)}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.white70, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: colors.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface, flex: 1 },
  chip: { backgroundColor: 'rgba(105,240,174,0.12)' },
  meta: { fontSize: 13, color: colors.white54, marginTop: 4 },
  buttons: { marginTop: 12 },
  previewTitle: { fontSize: 16, fontWeight: 'bold', color: colors.onSurface },
});
