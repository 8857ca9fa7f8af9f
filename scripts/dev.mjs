// Installs, builds the web app and starts the reference backend in
// development mode (demo world, simulated Health Connect).
import path from 'node:path';

import { ROOT, must } from './run.mjs';

must('npm', ['install', '--no-audit', '--no-fund']);
must('npm', ['install', '--no-audit', '--no-fund'], { cwd: path.join(ROOT, 'server') });
must('node', ['scripts/build-web.mjs']);
must(
  path.join(ROOT, 'node_modules', '.bin', 'tsx'),
  [path.join(ROOT, 'server', 'src', 'main.ts')],
  {
    cwd: path.join(ROOT, 'server'),
    env: {
      TAVU_MODE: process.env.TAVU_MODE ?? 'development',
      TAVU_SIMULATED_HEALTH: process.env.TAVU_SIMULATED_HEALTH ?? '1',
      TAVU_WEB_DIR: process.env.TAVU_WEB_DIR ?? path.join(ROOT, 'dist'),
      TAVU_DATA_DIR: process.env.TAVU_DATA_DIR ?? path.join(ROOT, 'data'),
    },
  },
);
