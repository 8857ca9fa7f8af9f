import * as lib from 'react-native-health-connect';

import { createAndroidClient, type HealthConnectLibrary } from './android-client';
import { createSimulatedClient } from './simulated';
import { askSimulatedPermission } from './SimulatedPermissionDialog';
import type { HealthConnectClient } from './types';
import { settings } from '../../main/settings';

export * from './types';
export { SimulatedPermissionHost } from './SimulatedPermissionDialog';

/** Android: the real Health Connect, or the simulated one when the setting asks for it. */
export const healthConnectClient: HealthConnectClient = settings.simulatedHealth
  ? createSimulatedClient({ ask: askSimulatedPermission })
  : createAndroidClient(lib as unknown as HealthConnectLibrary);
