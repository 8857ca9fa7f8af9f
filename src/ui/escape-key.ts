import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, Escape dismisses an open dialog the way a tap on its scrim does. The app's
 * dialogs only listen for the Android back button, which a browser does not have.
 */
export function useEscapeToDismiss(open: boolean, onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      latest.current();
    };
    // Capture: react-native-web's text fields stop every key from bubbling, Escape included.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);
}
