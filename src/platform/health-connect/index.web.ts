import { createSimulatedClient } from './simulated';
import { askSimulatedPermission } from './SimulatedPermissionDialog';
import { HealthPlatformError, type HealthConnectClient } from './types';
import { settings } from '../../main/settings';

export * from './types';
export { SimulatedPermissionHost } from './SimulatedPermissionDialog';

const NOT_IN_BROWSER = 'Health Connect is not available in the browser';

/** Browsers have no Health Connect; only the simulated one, when the setting turns it on. */
const unavailable: HealthConnectClient = {
  isAvailable: async () => false,
  hasPermissions: async () => false,
  requestPermissions: async () => false,
  readRecords: async () => {
    throw new HealthPlatformError(NOT_IN_BROWSER);
  },
};

export const healthConnectClient: HealthConnectClient = settings.simulatedHealth
  ? createSimulatedClient({ ask: askSimulatedPermission })
  : unavailable;
