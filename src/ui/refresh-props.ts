import type { ScrollViewProps } from 'react-native';

/** A ScrollView's props plus the RefreshControl settings both platforms understand. */
export interface RefreshableScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour on iOS and on the web. */
  tintColor?: string;
  /** The spinner's colours on Android. */
  colors?: string[];
  /** The spinner's disc on Android and on the web. */
  progressBackgroundColor?: string;
  /**
   * In the browser, the band at the list's foot that a button floats over: a control that takes
   * the keyboard's focus is scrolled clear of it, not left under it.
   */
  focusClearance?: number;
}
