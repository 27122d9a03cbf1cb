// The installer capability: the system's package installer.

export interface Installer {
  /**
   * Hands a downloaded package to the system installer. Resolves once it is installed (the
   * device then reports the package's version); rejects "not_found" for a missing file,
   * "failed" for a file that is no package, "cancelled" when the user stops it.
   */
  install(o: { path: string }): Promise<void>;
}
