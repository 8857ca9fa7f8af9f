/*
 * Turns errors nobody caught into log records. The installer hooks the runtime once, through
 * global events in the browser and through React Native's and Hermes's own hooks elsewhere, and
 * each hook ends in reportUncaught.
 */
import { Platform } from 'react-native';

import { log } from '../platform/log';

function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Writes the one record of an error nobody caught; shows nothing, stops nothing. */
export function reportUncaught(error: unknown, stack?: string): void {
  log(`uncaught: ${textOf(error)}`, {
    name: 'tavu.uncaught',
    error,
    stack: stack ?? (error instanceof Error ? error.stack : undefined),
  });
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface RnGlobals {
  ErrorUtils?: { setGlobalHandler(h: GlobalHandler): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?: (o: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
    }) => void;
  };
  addEventListener?: (type: string, listener: (e: any) => void) => void;
}

let installed = false;

/** Routes every error nobody caught, on every platform, to `reportUncaught`. */
export function installUncaughtHandlers(): void {
  // A second pass would add fresh listeners in the browser and log each error twice.
  if (installed) return;
  installed = true;
  const g = globalThis as unknown as RnGlobals;
  if (Platform.OS === 'web') {
    g.addEventListener?.(
      'error',
      (e: { error?: unknown; message?: string; preventDefault?: () => void }) => {
        // Browsers give no error object for some failures, such as those in cross-origin scripts;
        // the message is then all there is.
        reportUncaught(e.error ?? e.message);
      },
    );
    g.addEventListener?.(
      'unhandledrejection',
      (e: { reason?: unknown; preventDefault?: () => void }) => {
        e.preventDefault?.();
        reportUncaught(e.reason);
      },
    );
    return;
  }
  // This replaces the handler React Native had set instead of adding to it.
  g.ErrorUtils?.setGlobalHandler((error) => reportUncaught(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportUncaught(error),
  });
}
