// The installer capability: the system's package installer.

export interface Installer {
  /**
   * Hands a downloaded package to the system installer. Resolves once it is installed (the
   * device then reports the package's version); rejects "not_found" for a missing file,
   * "failed" for a file that is no package, "cancelled" when the user stops it.
   */
  install(o: { path: string }): Promise<void>;
  /**
   * Only where the app is a web app that updates itself (its service worker), not a package:
   * looks for the newest version now. When one is ready the phone offers to load it ("新版本已就绪"
   * with "立即刷新"); a package is of no use there.
   */
  updateWebApp?(): Promise<void>;
}
