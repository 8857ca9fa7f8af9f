import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';

import { colors } from '../main/theme';
import { ValueStore, useValueStore } from './external-store';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** Milliseconds; `Infinity` keeps the message until it is dismissed. */
  duration?: number;
  action?: SnackAction;
  testID?: string;
}

interface Shown extends SnackOptions {
  id: number;
  message: string;
}

export const DEFAULT_SNACK_MS = 4000;

const shownStore = new ValueStore<Shown | null>(null);
// Space kept free at the bottom (a navigation bar) so messages sit above it.
const bottomInset = new ValueStore(0);
let nextId = 0;

export interface SnackHandle {
  id: number;
  dismiss(): void;
}

/** Shows one snack-bar message through the app's single host; replaces the one shown. */
export function showSnack(message: string, options: SnackOptions = {}): SnackHandle {
  const id = ++nextId;
  shownStore.set({ id, message, ...options });
  return { id, dismiss: () => dismissSnack(id) };
}

/** Dismisses the shown message (only that one when an id is given). */
export function dismissSnack(id?: number): void {
  const current = shownStore.value;
  if (current && (id === undefined || current.id === id)) shownStore.set(null);
}

/** The message shown now, if any (for tests and hosts). */
export function currentSnack(): { message: string; action?: SnackAction } | null {
  return shownStore.value;
}

/** The one-line snack-bar message with the default duration and no action. */
export function _banner(message: string): SnackHandle {
  return showSnack(message);
}

/** While the caller is mounted, snack-bar messages sit `px` above the bottom edge. */
export function useSnackBottomInset(px: number): void {
  useEffect(() => {
    bottomInset.set(px);
    return () => bottomInset.set(0);
  }, [px]);
}

/** The space kept free at the bottom now, for snack-bars shown outside the app's host (in dialogs). */
export function useSnackBottom(): number {
  return useValueStore(bottomInset);
}

/** The snack-bar host; mounted once, at the root of the app. */
export function SnackbarHost() {
  const shown = useValueStore(shownStore);
  const inset = useSnackBottom();
  return (
    <Snackbar
      wrapperStyle={{ bottom: inset }}
      key={shown?.id}
      testID={shown?.testID ?? 'snackbar'}
      visible={shown !== null}
      onDismiss={() => dismissSnack(shown?.id)}
      duration={shown?.duration ?? DEFAULT_SNACK_MS}
      action={
        shown?.action
          ? {
              label: shown.action.label,
              textColor: colors.amber,
              onPress: () => shown.action?.onPress(),
            }
          : undefined
      }
    >
      {shown?.message ?? ''}
    </Snackbar>
  );
}
