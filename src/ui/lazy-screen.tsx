import { createContext, lazy, useContext, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { failureText } from '../main/failure-text';
import { t } from '../main/i18n';
import { colors } from '../main/theme';
import { log } from '../platform/log';
import { useShownAfterPause } from './busy';
import { FailedScreen, screenPlaceStyles as styles } from './FailedScreen';

interface Retry {
  retry: () => void;
  close?: () => void;
}

const RetryContext = createContext<Retry>({ retry: () => undefined });

const LOAD_FAILED_IDS = {
  root: 'screen-load-failed',
  retry: 'screen-load-retry',
  close: 'screen-load-close',
};

/** What a screen whose code did not arrive shows in its place. */
function LoadFailed() {
  const { retry, close } = useContext(RetryContext);
  return (
    <FailedScreen
      message={t('common.noConnection')}
      onRetry={retry}
      onClose={close}
      testIDs={LOAD_FAILED_IDS}
    />
  );
}

/**
 * The place of a screen whose code is on its way: the background at first, and a named spinner
 * once the wait is long enough to notice, so a fast load does not flash it. A pushed page, which
 * has no way back until its code is in, offers "Close" with the spinner.
 */
export function ScreenLoading({ onClose }: { onClose?: () => void }) {
  const shown = useShownAfterPause(true);
  return (
    <View style={styles.column} testID="screen-loading" accessibilityLiveRegion="polite">
      {shown ? (
        <>
          <ActivityIndicator
            size="large"
            color={colors.amber}
            accessibilityLabel={t('common.loading')}
            testID="screen-loading-spinner"
          />
          {onClose ? (
            <Button
              mode="text"
              onPress={onClose}
              style={styles.button}
              testID="screen-loading-close"
            >
              {t('common.close')}
            </Button>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * A screen whose code loads when it is first shown (`React.lazy`), under a nearby `Suspense`. In
 * the browser that load can fail (offline, a failing server): the screen then shows the
 * no-connection text with "Try again" instead of taking the whole app down. "Try again", or
 * showing the screen again later, loads it afresh; React keeps a lazy component's outcome for
 * good, so each attempt gets a lazy component of its own.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P & { onLoadFailedClose?: () => void }> {
  let failed = false;
  const attempt = () =>
    lazy(async (): Promise<{ default: ComponentType<P> }> => {
      try {
        return { default: await load() };
      } catch (e) {
        failed = true;
        log(`screen load failed: ${failureText(e)}`);
        return { default: LoadFailed as ComponentType<P> };
      }
    });
  let current = attempt();
  const fresh = () => {
    failed = false;
    current = attempt();
    return current;
  };

  return function LazyScreen({
    onLoadFailedClose,
    ...props
  }: P & { onLoadFailedClose?: () => void }) {
    const [Loaded, setLoaded] = useState(() => current);
    // Shown again later, a screen that failed to load tries afresh.
    useEffect(
      () => () => {
        if (failed) fresh();
      },
      [],
    );
    return (
      <RetryContext.Provider value={{ retry: () => setLoaded(fresh()), close: onLoadFailedClose }}>
        <Loaded {...(props as unknown as P)} />
      </RetryContext.Provider>
    );
  };
}
