export * from './definitions';
export { createScannerSim, scannerFor, type ScannerSim } from './sim';
