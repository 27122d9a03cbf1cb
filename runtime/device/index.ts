export * from './definitions';
export { deviceFor, type DeviceFacts } from './facts';
