export * from './steps-source';
export { parseIsoDateTime } from './iso-time';
