/*
 * Holds the app's one dark palette and maps it onto the two theme objects that Paper and React
 * Navigation take, so both libraries draw from the same colours. Each theme starts from its
 * library's own dark default and overrides chosen roles; a role not named keeps the default.
 */
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavDarkTheme, type Theme as NavTheme } from '@react-navigation/native';

/** Colours that carry meaning across the app. */
export const colors = {
  amber: '#FFB300',
  onAmber: '#000000',
  error: '#CF6679',
  onError: '#000000',
  background: '#0F1420',
  surface: '#121212',
  onSurface: '#FFFFFF',
  appBar: '#151C2C',
  card: '#1B2334',
  inputFill: '#232C40',
  /** Black at 87 %: text on filled (amber) buttons. */
  onFilledButton: 'rgba(0,0,0,0.87)',
  white70: 'rgba(255,255,255,0.7)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  white30: 'rgba(255,255,255,0.3)',
  white24: 'rgba(255,255,255,0.24)',
  white12: 'rgba(255,255,255,0.12)',
  redAccent: '#FF5252',
  greenAccent: '#69F0AE',
  orangeAccent: '#FFAB40',
  coral: '#FF7F50',
} as const;

export const inputRadius = 14;

/**
 * Order matters: the spreads come first so that the entries after them win. The nested `colors`
 * and `elevation` objects need spreads of their own, because replacing either whole would drop the
 * roles not listed, such as elevation level0, level4 and level5.
 */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 4,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.amber,
    // Paper draws filled-button labels in onPrimary.
    onPrimary: colors.onFilledButton,
    primaryContainer: colors.amber,
    onPrimaryContainer: colors.onAmber,
    secondary: colors.amber,
    onSecondary: colors.onAmber,
    secondaryContainer: '#3A3220',
    onSecondaryContainer: colors.amber,
    error: colors.error,
    onError: colors.onError,
    background: colors.background,
    onBackground: colors.onSurface,
    surface: colors.surface,
    onSurface: colors.onSurface,
    surfaceVariant: colors.inputFill,
    onSurfaceVariant: colors.white70,
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level1: colors.card,
      level2: colors.appBar,
      level3: colors.card,
    },
  },
};

/**
 * React Navigation paints headers and tab bars with its `card` role, so that role takes the
 * palette's appBar.
 */
export const navigationTheme: NavTheme = {
  ...NavDarkTheme,
  colors: {
    ...NavDarkTheme.colors,
    primary: colors.amber,
    background: colors.background,
    card: colors.appBar,
    text: colors.onSurface,
  },
};
