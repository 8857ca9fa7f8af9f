import { HealthConnectStepsSource, type HealthStepsSource } from './steps-source';
import { healthConnectClient } from '../../platform/health-connect';

/** Replaceable factory of the steps source (tests, other platforms). */
export const stepsSourceProvider: { current: () => HealthStepsSource } = {
  current: () => new HealthConnectStepsSource(healthConnectClient),
};

export function createStepsSource(): HealthStepsSource {
  return stepsSourceProvider.current();
}
