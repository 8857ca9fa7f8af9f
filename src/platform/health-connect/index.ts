import * as lib from 'react-native-health-connect';

import { createAndroidClient, type HealthConnectLibrary } from './android-client';
import { createSimulatedClient } from './simulated';
import type { HealthConnectClient, HealthConnectOptions } from './types';

export * from './types';

/** Android: the real Health Connect, or the simulated one when the caller asks for it. */
export function createHealthConnectClient(options: HealthConnectOptions): HealthConnectClient {
  return options.simulated
    ? createSimulatedClient({ ask: options.askPermission })
    : createAndroidClient(lib as unknown as HealthConnectLibrary);
}
