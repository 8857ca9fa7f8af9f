import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors } from '../../main/theme';
import { hiddenFromScreenReaders, LISTBOX, optionProps } from '../../ui/a11y';
import { BottomSheet } from '../../ui/BottomSheet';
import { showSnack } from '../../ui/snackbar';
import {
  changeSet,
  hasChanges,
  initialSelection,
  optionLabel,
  previewConfig,
  saveErrorMessage,
  slotLabel,
} from './avatar-editor-model';
import {
  chibiCatalog,
  chibiSlots,
  type AvatarConfig,
  type ChibiAsset,
  type ChibiSelection,
  type ChibiSlot,
} from './chibi-catalog';
import { ChibiAvatar } from './ChibiAvatar';
import { isRtl, t } from '../../main/i18n';

/** The changed slots only, slot → option id, in slot order. */
export type AvatarChangeSet = Partial<ChibiSelection>;

export interface AvatarEditorProps {
  /** The stored configuration when the editor opens; absent means all defaults. */
  avatarConfig?: AvatarConfig | null;
  /** Persists the change set; resolves on success, rejects otherwise. */
  onSave: (changes: AvatarChangeSet) => Promise<unknown>;
  /** Closes the host sheet (after a successful save, or Save with nothing changed). */
  onClose: () => void;
}

interface ChipProps {
  slot: ChibiSlot;
  option: ChibiAsset;
  draft: ChibiSelection;
  onPick: (slot: ChibiSlot, id: string) => void;
}

// The Save button's band at the editor's foot: its top margin, height and the padding below it.
const SAVE_FOOT = 16 + 44 + 16;
// A chip's width, and the space after it.
const CHIP_WIDTH = 56;
const CHIP_STEP = CHIP_WIDTH + 8;
// Below this window height (a phone on its side, a browser zoomed in) a preview held above the
// strips would leave them a sliver a strip high: the preview scrolls with them there.
const PREVIEW_SCROLLS_BELOW = 560;

const onWeb = Platform.OS === 'web';

const chipKey = (slot: ChibiSlot, id: string) => `avatar-chip-${slot}-${id}`;

const Chip = memo(function Chip({ slot, option, draft, onPick }: ChipProps) {
  const selected = draft[slot] === option.id;
  const label = optionLabel(option.id);
  return (
    <TouchableRipple
      onPress={() => onPick(slot, option.id)}
      borderless
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      testID={chipKey(slot, option.id)}
      accessibilityLabel={`${slotLabel(slot)}: ${label}`}
      // In the browser a strip is one stop of the Tab order, at its chosen chip; arrows choose.
      {...(onWeb ? { tabIndex: selected ? 0 : -1 } : {})}
      {...optionProps(selected)}
    >
      <View style={styles.chipContent}>
        <ChibiAvatar avatarConfig={previewConfig(draft, slot, option.id)} size={32} />
        <Text style={styles.chipLabel} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

/** The strip's element and its chip for option `id`, in the browser. */
function stripElements(strip: ScrollView | null, slot: ChibiSlot, id: string) {
  const node = (strip as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  if (!(node instanceof HTMLElement)) return null;
  const chip = node.querySelector<HTMLElement>(`[data-testid="${chipKey(slot, id)}"]`);
  return chip ? { node, chip } : null;
}

/** Scrolls the strip sideways, as little as it takes, to show the whole chip. */
function showInStrip(node: HTMLElement, chip: HTMLElement): void {
  const box = node.getBoundingClientRect();
  const c = chip.getBoundingClientRect();
  if (c.left < box.left) node.scrollLeft -= box.left - c.left;
  else if (c.right > box.right) node.scrollLeft += c.right - box.right;
}

/** Which option a key chooses from the one at `at`, or null for a key that chooses none. */
function keyedIndex(key: string, at: number, count: number, rtl: boolean): number | null {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return Math.min(at + 1, count - 1);
  if (key === back) return Math.max(at - 1, 0);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

interface StripProps {
  slot: ChibiSlot;
  draft: ChibiSelection;
  onPick: (slot: ChibiSlot, id: string) => void;
}

/**
 * One slot's options in a sideways strip, its chosen chip kept in sight: when the editor opens
 * and when the keyboard chooses another.
 */
function ChipStrip({ slot, draft, onPick }: StripProps) {
  const strip = useRef<ScrollView>(null);
  const options = chibiCatalog[slot];
  const chosen = draft[slot];

  useEffect(() => {
    if (!onWeb) return;
    const found = stripElements(strip.current, slot, chosen);
    if (!found) return;
    // The keyboard chose it: focus follows the choice.
    if (found.node.contains(document.activeElement)) found.chip.focus({ preventScroll: true });
    showInStrip(found.node, found.chip);
  }, [slot, chosen]);

  // On Android the chips sit at fixed steps from the start; the strip opens at its start.
  const opened = useRef(false);
  const onLayout = (e: LayoutChangeEvent) => {
    if (onWeb || opened.current || isRtl()) return;
    opened.current = true;
    const index = options.findIndex((o) => o.id === chosen);
    const beyond = index * CHIP_STEP + CHIP_WIDTH - e.nativeEvent.layout.width;
    if (beyond > 0) strip.current?.scrollTo({ x: beyond, animated: false });
  };

  const keys = onWeb
    ? {
        'aria-orientation': 'horizontal',
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          const at = options.findIndex((o) => o.id === chosen);
          const next = keyedIndex(e.key, at, options.length, isRtl());
          if (next === null) return;
          e.preventDefault();
          onPick(slot, options[next].id);
        },
      }
    : {};

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      role={LISTBOX}
      accessibilityLabel={slotLabel(slot)}
      onLayout={onLayout}
      {...(keys as object)}
    >
      {options.map((option) => (
        <Chip key={option.id} slot={slot} option={option} draft={draft} onPick={onPick} />
      ))}
    </ScrollView>
  );
}

/** Dress the chibi: live preview, one strip of option chips per slot, and Save. */
export function AvatarEditor({ avatarConfig, onSave, onClose }: AvatarEditorProps) {
  // Both maps are fixed at opening; later prop changes do not reset the working copy.
  const [orig] = useState(() => initialSelection(avatarConfig));
  const [draft, setDraft] = useState<ChibiSelection>(orig);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = useCallback((slot: ChibiSlot, id: string) => {
    setDraft((d) => (d[slot] === id ? d : { ...d, [slot]: id }));
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    const changes = changeSet(orig, draft);
    if (Object.keys(changes).length === 0) {
      onClose();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await onSave(changes);
      if (shown.current) onClose();
    } catch (e) {
      if (shown.current) {
        setSaving(false);
        // The sheet around the editor shows app messages above itself.
        showSnack(saveErrorMessage(e), { testID: 'avatar-save-error' });
      }
    } finally {
      savingRef.current = false;
    }
  };

  const enabled = hasChanges(orig, draft) && !saving;
  const previewScrolls = useWindowDimensions().height < PREVIEW_SCROLLS_BELOW;
  const head = (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {t('avatar.title')}
      </Text>
      <View style={styles.preview}>
        <ChibiAvatar
          avatarConfig={previewConfig(draft)}
          size={112}
          testID="avatar-preview"
          accessibilityLabel={t('avatar.preview')}
        />
      </View>
    </>
  );

  return (
    <View style={styles.root} testID="avatar-editor">
      {previewScrolls ? null : head}
      <ScrollView style={styles.sections} testID="avatar-sections">
        {previewScrolls ? head : null}
        {chibiSlots.map((slot) => (
          <View key={slot} testID={`avatar-section-${slot}`}>
            <Text style={styles.sectionHeading}>{slotLabel(slot)}</Text>
            <ChipStrip slot={slot} draft={draft} onPick={pick} />
          </View>
        ))}
      </ScrollView>
      <TouchableRipple
        onPress={save}
        disabled={!enabled}
        style={[styles.save, !enabled && styles.saveDisabled]}
        testID="avatar-save-button"
        accessibilityRole="button"
        accessibilityLabel={t('common.save')}
        accessibilityState={{ disabled: !enabled, busy: saving }}
        // react-native-web reads busy from aria-busy, not accessibilityState.
        aria-busy={saving}
      >
        {saving ? (
          // The button says it is busy: its spinner is not read as a second, unnamed control.
          <ActivityIndicator
            size={18}
            color={colors.onAmber}
            testID="avatar-save-progress"
            {...hiddenFromScreenReaders}
          />
        ) : (
          <Text style={[styles.saveText, !enabled && styles.saveTextDisabled]}>
            {t('common.save')}
          </Text>
        )}
      </TouchableRipple>
    </View>
  );
}

export interface AvatarEditorSheetProps {
  visible: boolean;
  avatarConfig?: AvatarConfig | null;
  onSave: (changes: AvatarChangeSet) => Promise<unknown>;
  /** The sheet closes: dismissed, saved, or Save with nothing changed. */
  onDismiss: () => void;
}

/** The avatar editor in a bottom sheet; each opening starts from the configuration given. */
export function AvatarEditorSheet({
  visible,
  avatarConfig,
  onSave,
  onDismiss,
}: AvatarEditorSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      backgroundColor={colors.background}
      scrollable={false}
      // Messages sit above the Save button, which stays in reach for a retry.
      messageInset={SAVE_FOOT}
      testID="avatar-editor-sheet"
      title={t('avatar.title')}
    >
      {visible ? (
        <AvatarEditor avatarConfig={avatarConfig} onSave={onSave} onClose={onDismiss} />
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8, flexShrink: 1 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface, alignSelf: 'flex-start' },
  preview: { marginVertical: 12, alignItems: 'center' },
  sections: { flexShrink: 1 },
  sectionHeading: { marginTop: 8, color: colors.white70, fontSize: 13, fontWeight: '600' },
  strip: { height: 64, flexGrow: 0 },
  chip: { width: 56, borderRadius: 12, marginEnd: 8, alignSelf: 'center', overflow: 'hidden' },
  chipSelected: {
    backgroundColor: 'rgba(255,179,0,0.2)',
    borderWidth: 2,
    borderColor: colors.amber,
  },
  chipIdle: {
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderWidth: 1,
    borderColor: colors.white24,
  },
  chipContent: { alignItems: 'center', paddingTop: 4, paddingBottom: 2, paddingHorizontal: 2 },
  chipLabel: { marginTop: 1, color: colors.white70, fontSize: 8 },
  save: {
    marginTop: 16,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveDisabled: { backgroundColor: colors.white12 },
  saveText: { color: colors.onFilledButton, fontSize: 14, fontWeight: '600' },
  saveTextDisabled: { color: colors.white38 },
});
