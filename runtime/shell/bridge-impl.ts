// The Bridge of one window in the browser shell.
import type { Bridge, Extras, Http, Files, Downloads, Installer, Share, NetType, OsName, Storage } from '../bridge';
import { infoOf } from './stack';
import { messaging } from './window-state';
import type { WindowManager, WinEntry } from './windows';
import type { NativeUi } from '../bridge';

/**
 * One set of these is handed to bridgeFor() for a window; ui, storage, http and the like pass
 * through as the same objects, so whatever state they hold is common to the windows given this
 * set.
 */
export interface ShellServices {
  wm: WindowManager;
  ui: NativeUi;
  http: Http;
  files: Files;
  downloads: Downloads;
  installer: Installer;
  share: Share;
  storage: Storage;
  uuid(): string;
  os(): OsName;
  net(): NetType;
  quit(): void;
}

/**
 * Detaches extras from the caller's object, so later changes on one side do not show on the other;
 * undefined becomes an empty object.
 */
function copy(d: Extras | undefined): Extras {
  try {
    return structuredClone(d ?? {});
  } catch {
    // structuredClone throws on values such as functions. The shallow copy keeps them, but nested
    // objects stay shared with the sender.
    return { ...(d ?? {}) };
  }
}

export function bridgeFor(self: WinEntry, s: ShellServices): Bridge {
  const wm = s.wm;
  return {
    windows: {
      current: () => infoOf(self),
      create: async (o) => infoOf(await wm.create({ ...o, extras: copy(o.extras) })),
      show: (o) => wm.show(o),
      close: (o) => wm.close(o),
      // A missing window gives null rather than an error, so callers can test for it.
      find: (o) => {
        const e = wm.stack.find(o.id);
        return e ? infoOf(e) : null;
      },
      list: () => wm.stack.all().map(infoOf),
      reload: (o) => wm.reload(o),
      ...messaging(() => self.data, (id) => wm.stack.find(id)?.data, copy),
    },
    ui: s.ui,
    device: {
      uuid: s.uuid,
      os: s.os,
      appVersion: () => '1.1.0704',
      networkType: s.net,
      onNetworkChange: (cb) => self.data.net.add(cb),
    },
    app: {
      onReady: (cb) => self.data.ready.add(cb),
      onPause: (cb) => self.data.pause.add(cb),
      onResume: (cb) => self.data.resume.add(cb),
      onBack: (cb) => self.data.back.add(cb),
      quit: s.quit,
    },
    storage: s.storage,
    http: s.http,
    files: s.files,
    downloads: s.downloads,
    installer: s.installer,
    share: s.share,
  };
}
