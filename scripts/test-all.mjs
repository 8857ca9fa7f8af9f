// Every test of the project: typecheck, lint, unit and component tests, the
// backend's tests, then the browser tests against a fresh web build.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, must, run } from './run.mjs';

// A fresh clone: install what the tests need first.
if (!existsSync(path.join(ROOT, 'node_modules'))) must('npm', ['ci', '--no-audit', '--no-fund']);
if (!existsSync(path.join(ROOT, 'server', 'node_modules'))) {
  must('npm', ['ci', '--no-audit', '--no-fund'], { cwd: path.join(ROOT, 'server') });
}

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit', 'npx', ['jest', '--ci']],
  ['server typecheck', 'npm', ['--prefix', 'server', 'run', 'typecheck']],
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
