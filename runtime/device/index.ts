export * from './definitions';
export { deviceFor, type DeviceFacts } from './facts';
export { deviceActions, type DeviceOut } from './actions';
export { createPhoneSim, type PhoneSim, type PhoneApp, type Handoff } from './sim';
