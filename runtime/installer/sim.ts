// Stand-in for the system package installer, without a DOM: it reads the downloaded file,
// refuses what is no package, and keeps the request until the user finishes or cancels it
// (the shell's overlay, panel.ts) or answers at once (`reply`, the fake phone's default 'ok').
// An installed package of this app becomes the version the device reports.
import { BridgeError } from '../core/errors';
import type { FileStore } from '../core/filestore';
import type { Installer } from './definitions';
import { readPackage, type PackageInfo } from './package';
import { version as shippedVersion } from '../../package.json';

/** This app's package name. */
export const APP_PACKAGE = 'com.vaz.fgj';
/** The version of the app package the phone has before any update (package.json's version). */
export const SHIPPED_VERSION: string = shippedVersion;

export interface InstallRequest {
  path: string;
  size: number;
  /** Null for a file that is no package: the installer can only report the problem. */
  pkg: PackageInfo | null;
}

export interface InstallerSim {
  installer: Installer;
  /** The installed version of this app. */
  version: string;
  /** Every install request's path, in order. */
  calls: string[];
  /** Packages installed, oldest first. */
  installed: PackageInfo[];
  /** How the user answers a readable package: 'ask' waits for `answer`, else at once. */
  reply: 'ask' | 'ok' | 'cancelled';
  pending(): InstallRequest[];
  /** Answers the oldest waiting request: true finishes the installation. */
  answer(done: boolean): void;
  onChange(cb: () => void): void;
}

export function createInstallerSim(files: FileStore, init: { version?: string; reply?: InstallerSim['reply'] } = {}): InstallerSim {
  const queue: Array<InstallRequest & { done: (ok: boolean) => void }> = [];
  const changed: Array<() => void> = [];
  const notify = () => changed.forEach((f) => f());

  function finish(req: InstallRequest, ok: boolean): void {
    if (!req.pkg) throw new BridgeError('failed', 'not a package');
    if (!ok) throw new BridgeError('cancelled');
    sim.installed.push(req.pkg);
    if (req.pkg.name === APP_PACKAGE) sim.version = req.pkg.version;
    notify();
  }

  const installer: Installer = {
    async install(o) {
      sim.calls.push(o.path);
      const blob = await files.get(o.path);
      if (!blob) throw new BridgeError('not_found', o.path);
      const req: InstallRequest = { path: o.path, size: blob.size, pkg: readPackage(new Uint8Array(await blob.arrayBuffer())) };
      if (sim.reply !== 'ask') return finish(req, sim.reply === 'ok');
      const ok = await new Promise<boolean>((resolve) => {
        queue.push({ ...req, done: resolve });
        notify();
      });
      finish(req, ok);
    },
  };

  const sim: InstallerSim = {
    installer,
    version: init.version ?? SHIPPED_VERSION,
    calls: [],
    installed: [],
    reply: init.reply ?? 'ok',
    pending: () => queue.map(({ path, size, pkg }) => ({ path, size, pkg })),
    answer(done) {
      const cur = queue.shift();
      if (!cur) return;
      cur.done(done);
      notify();
    },
    onChange: (cb) => void changed.push(cb),
  };
  return sim;
}
