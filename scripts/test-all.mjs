// Every test of the project: typecheck, lint, unit and component tests, the
// backend's tests, then the browser tests against a fresh web build.
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findPostgresBin } from '../server/scripts/temp-postgres.mjs';
import { ROOT, run } from './run.mjs';
import { SYSTEM_PACKAGES, installPackages, requireSystemPackages } from './setup.mjs';

// Set-up, all before the first step: the browser tests need Debian's
// chromium and ffmpeg (the fake camera's clip), the backend's second pass
// a PostgreSQL server (initdb, pg_ctl), and both npm trees must match their
// lockfiles.
requireSystemPackages([
  ...SYSTEM_PACKAGES,
  { apt: 'postgresql', present: () => findPostgresBin() !== null },
]);
installPackages(ROOT, "the app's packages");
installPackages(path.join(ROOT, 'server'), "the backend's packages");

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit', 'npx', ['jest', '--ci']],
  ['server typecheck', 'npm', ['--prefix', 'server', 'run', 'typecheck']],
  // the backend's suite on SQLite, then on a throwaway PostgreSQL
  ['server', 'npm', ['--prefix', 'server', 'test']],
  // The Android bundle resolves every native-only module the browser build never sees.
  [
    'android bundle',
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      path.join(tmpdir(), 'tavu-android-bundle'),
    ],
  ],
  ['web build', 'node', ['scripts/build-web.mjs']],
  ['browser', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, cmd, args] of steps) {
  if (name === 'browser' && failed.includes('web build')) {
    failed.push(name);
    continue;
  }
  if (run(cmd, args) !== 0) failed.push(name);
}
console.log(failed.length ? `\nFAILED: ${failed.join(', ')}` : '\nAll test steps passed.');
process.exit(failed.length ? 1 : 0);
