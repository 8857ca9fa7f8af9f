// Installs, builds the web app and starts the reference backend in
// development mode (demo world, simulated Health Connect). Installs and the
// web build are skipped when nothing they depend on changed.
import path from 'node:path';

import { ROOT, must } from './run.mjs';
import {
  buildWebIfChanged,
  installPackages,
  portSetting,
  requireFreePorts,
  step,
} from './setup.mjs';

const host = process.env.TAVU_HOST || '127.0.0.1';
const webPort = portSetting('TAVU_WEB_PORT', 8080);
const apiPort = portSetting('TAVU_API_PORT', 8787);

// Before minutes of installing and building: a taken port would only show at the end.
await requireFreePorts(host, { TAVU_WEB_PORT: webPort, TAVU_API_PORT: apiPort });

installPackages(ROOT, "the app's packages");
installPackages(path.join(ROOT, 'server'), "the backend's packages");
buildWebIfChanged();

step('Starting the backend…');
// The backend prints the address to open once both listeners are up.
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
