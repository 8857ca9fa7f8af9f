export * from './steps-source';
