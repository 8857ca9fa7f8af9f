// Installs, builds the web app and starts the reference backend in
// development mode (demo world, simulated Health Connect). Installs and the
// web build are skipped when nothing they depend on changed.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './run.mjs';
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
// The backend prints the address to open once both listeners are up. It runs as a child that this
// script outlives only by moments: a stop sent to this script alone (an editor's stop button, a
// closed terminal) is passed on, so the ports are never left held by an orphaned backend.
// Its mode is left to the backend: development on this machine's loopback, and on any other
// TAVU_HOST only once TAVU_MODE names it, since development hands sign-in codes to whoever asks.
const backend = spawn(
  path.join(ROOT, 'node_modules', '.bin', 'tsx'),
  [path.join(ROOT, 'server', 'src', 'main.ts')],
  {
    stdio: 'inherit',
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      TAVU_SIMULATED_HEALTH: process.env.TAVU_SIMULATED_HEALTH ?? '1',
      TAVU_WEB_DIR: process.env.TAVU_WEB_DIR ?? path.join(ROOT, 'dist'),
      TAVU_DATA_DIR: process.env.TAVU_DATA_DIR ?? path.join(ROOT, 'data'),
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
