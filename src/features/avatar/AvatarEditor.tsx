import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors } from '../../main/theme';
import { LISTBOX, optionProps } from '../../ui/a11y';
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
import { t } from '../../main/i18n';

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

const Chip = memo(function Chip({ slot, option, draft, onPick }: ChipProps) {
  const selected = draft[slot] === option.id;
  const label = optionLabel(option.id);
  return (
    <TouchableRipple
      onPress={() => onPick(slot, option.id)}
      borderless
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      testID={`avatar-chip-${slot}-${option.id}`}
      accessibilityLabel={`${slotLabel(slot)}: ${label}`}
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

  return (
    <View style={styles.root} testID="avatar-editor">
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
      <ScrollView style={styles.sections} testID="avatar-sections">
        {chibiSlots.map((slot) => (
          <View key={slot} testID={`avatar-section-${slot}`}>
            <Text style={styles.sectionHeading}>{slotLabel(slot)}</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              role={LISTBOX}
              accessibilityLabel={slotLabel(slot)}
            >
              {chibiCatalog[slot].map((option) => (
                <Chip key={option.id} slot={slot} option={option} draft={draft} onPick={pick} />
              ))}
            </ScrollView>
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
      >
        {saving ? (
          <ActivityIndicator size={18} color={colors.onAmber} testID="avatar-save-progress" />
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
