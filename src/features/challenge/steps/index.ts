export * from './steps-source';
export * from './provider';
export { parseIsoDateTime } from './iso-time';
export { SimulatedPermissionHost } from './SimulatedPermissionDialog';
