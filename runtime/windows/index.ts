export * from './definitions';
export { WindowManager, windowsFor, normalisePath, type WinEntry, type WinState } from './web';
