export * from './definitions';
export { appLifeFor } from './life';
