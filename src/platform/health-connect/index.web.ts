import { createSimulatedClient } from './simulated';
import { HealthPlatformError, type HealthConnectClient, type HealthConnectOptions } from './types';

export * from './types';

const NOT_IN_BROWSER = 'Health Connect is not available in the browser';

/** Browsers have no Health Connect; only the simulated one, when the caller turns it on. */
const unavailable: HealthConnectClient = {
  isAvailable: async () => false,
  hasPermissions: async () => false,
  requestPermissions: async () => false,
  readRecords: async () => {
    throw new HealthPlatformError(NOT_IN_BROWSER);
  },
};

export function createHealthConnectClient(options: HealthConnectOptions): HealthConnectClient {
  return options.simulated ? createSimulatedClient({ ask: options.askPermission }) : unavailable;
}
