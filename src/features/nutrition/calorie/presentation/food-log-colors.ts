import { colors } from '../../../../main/theme';

/** The food log's own accents (its coral is lighter than the app-wide one). */
export const foodLogColors = {
  amber: colors.amber,
  coral: '#FF8A75',
  green: '#69D4A5',
  blue: '#65BFFF',
  white: '#FFFFFF',
  dim: colors.white70,
  faint: colors.white54,
  track: colors.white12,
  divider: colors.white12,
  card: colors.card,
  background: colors.background,
  inputFill: colors.inputFill,
  appBar: colors.appBar,
  outline: colors.white38,
} as const;
