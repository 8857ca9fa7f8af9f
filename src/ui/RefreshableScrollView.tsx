import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshableScrollViewProps } from './refresh-props';

export type { RefreshableScrollViewProps };

/**
 * A ScrollView that refreshes when pulled down. On the phones this is the platform's own
 * RefreshControl; the web build has its own gesture (RefreshableScrollView.web.tsx).
 */
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  tintColor,
  colors,
  progressBackgroundColor,
  // Used by the browser build only.
  focusClearance: _focusClearance,
  ...scroll
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      {...scroll}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={colors}
          tintColor={tintColor}
          progressBackgroundColor={progressBackgroundColor}
        />
      }
    />
  );
}
