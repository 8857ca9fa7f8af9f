/*
 * Builds one Health Connect client when the module loads and passes it to each default steps
 * source. The factory is looked up in a mutable holder on every call, so a replacement applies
 * from the next call on.
 */
import { HealthConnectStepsSource, type HealthStepsSource } from './steps-source';
import { askSimulatedPermission } from './SimulatedPermissionDialog';
import { settings } from '../../../main/settings';
import { createHealthConnectClient } from '../../../platform/health-connect';

const healthConnectClient = createHealthConnectClient({
  simulated: settings.simulatedHealth,
  askPermission: askSimulatedPermission,
});

/** Replaceable factory of the steps source (tests, other platforms). */
export const stepsSourceProvider: { current: () => HealthStepsSource } = {
  current: () => new HealthConnectStepsSource(healthConnectClient),
};

export function createStepsSource(): HealthStepsSource {
  return stepsSourceProvider.current();
}
