export * from './definitions';
export { createBleCentral, type BleCentral } from './client';
export { createLockSim, LOCK_SERVICE, LOCK_NOTIFY, LOCK_WRITE, type LockSim, type SimLock } from './sim/air';
