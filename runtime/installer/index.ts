export * from './definitions';
export { createInstallerSim, APP_PACKAGE, SHIPPED_VERSION, type InstallerSim, type InstallRequest } from './sim';
export { readPackage, type PackageInfo } from './package';
