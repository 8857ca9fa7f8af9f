// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Expo's shared rules, already in flat-config form, so the export below can place them in its list
 * as they are.
 */
const expoConfig = require('eslint-config-expo/flat');

// The feature folders under src/features; each is imported by another feature
// only through its index.ts. See ARCHITECTURE.md for the layers.
const FEATURES = [
  'auth',
  'avatar',
  'challenge',
  'events/raid',
  'food',
  'nutrition',
  'profile',
  'shell',
];

// The composition root: the only files of src/main that may import feature screens.
const COMPOSITION_ROOT = ['TavuApp.tsx', 'RootView.tsx', 'main.tsx'];

/**
 * Each zone bars files under `target` from importing anything under `from`; `except` paths are
 * read relative to `from`, so './auth/index.ts' means src/features/auth/index.ts. The main zone's
 * glob becomes ./src/main/!(TavuApp|RootView|main).*, made from the file names without .tsx. For
 * 'food' the exceptions are its own folder and the index.ts of the other features. The startsWith
 * test withholds a parent's index.ts from a nested feature: 'events' would be left out for
 * 'events/raid' if it were listed.
 */
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/main', './src/ui', './src/features', './src/test-support'],
    message:
      '[layer: platform] src/platform imports nothing of the app; let the caller pass settings, theme or callbacks in.',
  },
  {
    target: './src/ui',
    from: './src/features',
    message: '[layer: ui] src/ui holds what two or more features share and imports no feature.',
  },
  {
    target: './src/test-support',
    from: './src/features',
    message:
      '[layer: test-support] shared test helpers import no feature; keep feature fixtures in the feature.',
  },
  {
    target: `./src/main/!(${COMPOSITION_ROOT.map((f) => f.replace(/\.tsx$/, '')).join('|')}).*`,
    from: './src/features',
    message:
      '[layer: main] only the composition root (TavuApp, RootView, main) imports features; the rest of src/main serves them.',
  },
  ...FEATURES.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [
      `./${feature}`,
      ...FEATURES.filter((other) => other !== feature && !feature.startsWith(`${other}/`)).map(
        (other) => `./${other}/index.ts`,
      ),
    ],
    message: `[layer: feature] a feature imports another feature only through its index.ts (from src/features/${feature}).`,
  })),
];

// Order matters: where entries match the same file, the later one wins, so the project's rules
// follow Expo's. The last entry holds nothing but `ignores`, which makes it apply to the whole
// run; with another key beside it, it would narrow that entry alone.
module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**', 'index.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'bench/floor/dist/*',
      'bench/floor/.expo/*',
      'server/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'test-results/*',
      'node_modules/*',
    ],
  },
]);
