import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appbar, Button, Dialog, FAB, Portal, Text } from 'react-native-paper';

import { useNotifier } from '../../../../main/change-notifier';
import { reportUncaught } from '../../../../main/uncaught';
import {
  focusPageIfLost,
  focusWithin,
  focusWithinIfLost,
  focusWithinOnceLost,
  useModalFocus,
} from '../../../../ui/a11y';
import { BusyBar } from '../../../../ui/busy';
import { useEscapeToDismiss } from '../../../../ui/escape-key';
import { RefreshableScrollView } from '../../../../ui/RefreshableScrollView';
import {
  useBarColumn,
  useColumnInset,
  useContentColumn,
  useDialogColumn,
} from '../../../../ui/content-column';
import { showSnack, useSnackBottomInset, type SnackHandle } from '../../../../ui/snackbar';
import { MEAL_TYPES, type FoodItem, type FoodLogEntry } from '../domain/food-log-models';
import { DateNavigator } from './DateNavigator';
import type { FoodDraft } from './entry-form';
import { failureMessage, type FoodLogController } from './food-log-controller';
import { foodLogColors } from './food-log-colors';
import type { FoodEntryPageArgs, ScanFood } from './food-log-pages';
import type { FoodLogStrings } from './food-log-strings';
import { EmptyState, ErrorState, LoadingState } from './FoodLogStates';
import { MealSection } from './MealSection';
import { CalorieSummary, MacroSummary } from './NutritionSummaries';

export interface FoodLogScreenProps {
  controller: FoodLogController;
  onScan?: ScanFood;
  catalog: readonly FoodItem[];
  strings: FoodLogStrings;
  /** Opens the entry editor and resolves with its draft, or undefined when it was left. */
  openEditor: (args: FoodEntryPageArgs) => Promise<FoodDraft | undefined>;
  onBack?: () => void;
}

interface PendingDelete {
  entry: FoodLogEntry;
  answer: (ok: boolean) => void;
}

/** Draws one day of the food log from whatever controller it is given. */
export function FoodLogScreen({
  controller,
  onScan,
  catalog,
  strings,
  openEditor,
  onBack,
}: FoodLogScreenProps) {
  useNotifier(controller);
  const bar = useBarColumn();
  const dialog = useDialogColumn();
  // On a wide window the button stands at the column's end, beside the cards it adds to.
  const inset = useColumnInset();
  // Android draws the page under its navigation bar: the button stands above it.
  const { bottom } = useSafeAreaInsets();
  const fabPlace = {
    ...(inset > 0 ? { end: FAB_MARGIN + inset } : null),
    ...(bottom > 0 ? { bottom: FAB_MARGIN + bottom } : null),
  };
  // Messages (the UNDO offer stays until dismissed) sit above "Add food", never over it.
  useSnackBottomInset(FAB_CLEARANCE);
  const mounted = useRef(true);
  const undoSnack = useRef<SnackHandle | null>(null);
  const failedSnack = useRef<SnackHandle | null>(null);
  const [pendingDelete, setPendingDelete] = useState<PendingDelete | null>(null);
  // Saves, deletes and undos under way: the list shows what it had until they are answered.
  const [changing, setChanging] = useState(0);
  // Entries whose delete is out: their buttons wait, so a second press cannot send it again.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  // An entry kept because its delete failed: once its buttons are back, focus goes to its delete
  // if it had nowhere to go meanwhile.
  const refocusKept = useRef<string | null>(null);
  useEffect(() => {
    const id = refocusKept.current;
    if (id === null || deleting.has(id)) return;
    refocusKept.current = null;
    focusWithinIfLost(`delete-food-${id}`);
  }, [deleting]);
  const whileChanging = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    setChanging((n) => n + 1);
    try {
      return await work();
    } finally {
      if (mounted.current) setChanging((n) => n - 1);
    }
  }, []);
  useEscapeToDismiss(pendingDelete !== null, () => pendingDelete?.answer(false));
  useModalFocus({
    open: pendingDelete !== null,
    testID: 'delete-food-dialog',
    label: strings.deleteDialogTitle,
  });

  useEffect(() => {
    mounted.current = true;
    void controller.load();
    return () => {
      mounted.current = false;
      // Its controller goes with the screen, so an undo offer would act on nothing shown.
      undoSnack.current?.dismiss();
      failedSnack.current?.dismiss();
    };
  }, [controller]);

  const openEditorFor = useCallback(
    (first?: FoodLogEntry): Promise<void> => {
      const edit = async (entry?: FoodLogEntry, failed?: FoodDraft): Promise<void> => {
        const draft = await openEditor({ entry, draft: failed, onScan, catalog, strings });
        if (!draft || !mounted.current) return;
        try {
          if (!entry) {
            await whileChanging(() =>
              controller.addEntry({
                food: draft.food,
                meal: draft.meal,
                notes: draft.notes,
                quantity: draft.quantity,
              }),
            );
          } else {
            await whileChanging(() =>
              controller.updateEntry(
                entry.copyWith({
                  clearNotes: draft.notes === undefined,
                  food: draft.food,
                  meal: draft.meal,
                  notes: draft.notes,
                  quantity: draft.quantity,
                }),
              ),
            );
          }
          // The list was drawn again meanwhile, without the control that opened the editor.
          if (mounted.current)
            focusWithinIfLost(entry ? `edit-food-${entry.id}` : 'add-food-button');
        } catch (e) {
          if (!mounted.current) return;
          // The editor has closed: EDIT opens it again with what the member typed, so a failed
          // save does not lose it. The message stays until it is used or replaced, like UNDO's.
          failedSnack.current = showSnack(failureMessage(e), {
            testID: 'food-log-message',
            duration: Number.POSITIVE_INFINITY,
            action: {
              label: strings.editAgain,
              onPress: () => void edit(entry, draft).catch(reportUncaught),
            },
          });
        }
      };
      return edit(first);
    },
    [openEditor, onScan, catalog, strings, controller, whileChanging],
  );

  const confirmDelete = useCallback(
    async (entry: FoodLogEntry) => {
      const ok = await new Promise<boolean>((answer) => setPendingDelete({ entry, answer }));
      setPendingDelete(null);
      if (!ok || !mounted.current) return;
      // A failing delete is not shown here; the caller hands it to the app's handler for failures
      // nobody else takes.
      setDeleting((ids) => new Set(ids).add(entry.id));
      let deleted: FoodLogEntry | undefined;
      try {
        deleted = await whileChanging(() => controller.deleteEntry(entry.id));
      } catch (e) {
        refocusKept.current = entry.id;
        throw e;
      } finally {
        if (mounted.current)
          setDeleting((ids) => {
            const left = new Set(ids);
            left.delete(entry.id);
            return left;
          });
      }
      if (deleted && mounted.current) {
        // The delete button went with its entry: focus stays in the entry's meal, not on the body.
        focusWithinOnceLost(`add-to-${entry.meal}`);
        undoSnack.current = showSnack(strings.deleted(entry.food.name), {
          duration: Number.POSITIVE_INFINITY,
          testID: 'food-log-undo',
          // Dismissed: the entry and the message are gone; focus goes on to adding another food.
          onDismissed: () => {
            if (mounted.current) focusWithin('add-food-button');
          },
          action: {
            label: strings.undo,
            onPress: () =>
              void whileChanging(() => controller.undoDelete())
                .then(() => {
                  // UNDO went with its message: focus goes back to where it was, on the entry.
                  if (mounted.current) focusWithinIfLost(`delete-food-${entry.id}`);
                })
                .catch(reportUncaught),
          },
        });
      }
    },
    [controller, strings, whileChanging],
  );

  const add = useCallback(() => void openEditorFor(), [openEditorFor]);
  const edit = useCallback((e: FoodLogEntry) => void openEditorFor(e), [openEditorFor]);
  const remove = useCallback(
    (e: FoodLogEntry) => void confirmDelete(e).catch(reportUncaught),
    [confirmDelete],
  );

  const state = controller.loadState;
  // A reload of the day on screen keeps it there under the waiting line, so the page neither
  // blinks nor loses its scroll place; the spinner is for a day with nothing to show yet.
  const spinner = state === 'loading' && !controller.reloading;
  const busy = !spinner && (changing > 0 || state === 'loading');
  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.appBar, bar]}>
        {/* Not Appbar.BackAction: in the browser its arrow is an unnamed image inside the button. */}
        {onBack ? (
          <Appbar.Action icon="arrow-left" onPress={onBack} accessibilityLabel={strings.back} />
        ) : null}
        <Appbar.Content title={strings.title} />
      </Appbar.Header>
      <View style={styles.busyAnchor}>
        <BusyBar busy={busy} />
      </View>
      {spinner ? (
        <LoadingState strings={strings} />
      ) : state === 'error' ? (
        <ErrorState
          error={controller.errorMessage}
          strings={strings}
          onRetry={() =>
            void controller.load().then(() => {
              // "Retry" goes with the error it stood in: focus goes to the page's title.
              if (mounted.current) focusPageIfLost();
            })
          }
        />
      ) : (
        <Dashboard
          controller={controller}
          strings={strings}
          onAdd={add}
          onEdit={edit}
          onDelete={remove}
          deleting={deleting}
        />
      )}
      {!spinner ? (
        <FAB
          icon="plus"
          label={strings.addFood}
          testID="add-food-button"
          style={[styles.fab, fabPlace]}
          onPress={add}
        />
      ) : null}
      <Portal>
        <Dialog
          visible={pendingDelete !== null}
          onDismiss={() => pendingDelete?.answer(false)}
          style={[styles.dialog, dialog]}
          testID="delete-food-dialog"
        >
          <Dialog.Title>{strings.deleteDialogTitle}</Dialog.Title>
          <Dialog.Content>
            <Text>{strings.deleteDialogBody(pendingDelete?.entry.food.name ?? '')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => pendingDelete?.answer(false)} testID="cancel-delete-food">
              {strings.cancel}
            </Button>
            <Button
              mode="contained"
              onPress={() => pendingDelete?.answer(true)}
              testID="confirm-delete-food"
            >
              {strings.delete}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function Dashboard({
  controller,
  strings,
  onAdd,
  onEdit,
  onDelete,
  deleting,
}: {
  controller: FoodLogController;
  strings: FoodLogStrings;
  onAdd: () => void;
  onEdit: (e: FoodLogEntry) => void;
  onDelete: (e: FoodLogEntry) => void;
  deleting: ReadonlySet<string>;
}) {
  const column = useContentColumn();
  const { bottom } = useSafeAreaInsets();
  const footClear = bottom > 0 ? { paddingBottom: LIST_FOOT + bottom } : undefined;
  const summary = controller.summary;
  const byMeal = summary.entriesByMeal;
  return (
    <RefreshableScrollView
      testID="food-log-dashboard"
      style={styles.scroll}
      contentContainerStyle={[styles.dashboard, column, footClear]}
      alwaysBounceVertical
      refreshing={false}
      onRefresh={() => void controller.load()}
      tintColor={foodLogColors.amber}
      focusClearance={FAB_CLEARANCE}
    >
      <DateNavigator controller={controller} strings={strings} />
      <View style={styles.gap12} />
      <CalorieSummary summary={summary} strings={strings} />
      <View style={styles.gap12} />
      <MacroSummary summary={summary} strings={strings} />
      <View style={styles.gap18} />
      {/* Also while the day is loaded again: the card stays until the answer says otherwise. */}
      {summary.entries.length === 0 ? <EmptyState strings={strings} onAdd={onAdd} /> : null}
      {MEAL_TYPES.map((meal) => (
        <View key={meal} style={styles.section}>
          <MealSection
            meal={meal}
            entries={byMeal.get(meal) ?? []}
            strings={strings}
            onAdd={onAdd}
            onEdit={onEdit}
            onDelete={onDelete}
            deleting={deleting}
          />
        </View>
      ))}
    </RefreshableScrollView>
  );
}

const FAB_MARGIN = 16;
const FAB_HEIGHT = 56;
/** From the page's foot to just above the "Add food" button. */
const FAB_CLEARANCE = FAB_MARGIN + FAB_HEIGHT + 8;
/** Room under the list's last card for the button and a message above it, so all of it scrolls clear. */
const LIST_FOOT = FAB_CLEARANCE + 88;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: foodLogColors.background },
  appBar: { backgroundColor: foodLogColors.appBar },
  scroll: { flex: 1 },
  dashboard: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: LIST_FOOT },
  gap12: { height: 12 },
  gap18: { height: 18 },
  section: { marginBottom: 12 },
  fab: { position: 'absolute', end: FAB_MARGIN, bottom: FAB_MARGIN },
  dialog: { backgroundColor: foodLogColors.card },
  // The line lies over the top of the list, under the app bar.
  busyAnchor: { height: 0, zIndex: 1 },
});
