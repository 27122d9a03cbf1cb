// The Bridge of one window in the browser shell, composed from the capabilities' shell
// implementations and the stand-ins main.ts made.
import type { Bridge, Downloads, Files, Http, Installer, NativeUi, Share, Storage } from '../bridge';
import { windowsFor, type WindowManager, type WinEntry } from '../windows/web';
import { deviceFor, type DeviceFacts } from '../device/facts';
import { appLifeFor } from '../app/life';
import type { DeviceActions } from '../device/definitions';
import type { BleCentral } from '../ble/client';
import { scannerFor, type ScannerSim } from '../scanner/sim';

export interface ShellServices {
  wm: WindowManager;
  device: DeviceFacts;
  ui: NativeUi;
  http: Http;
  files: Files;
  downloads: Downloads;
  installer: Installer;
  share: Share;
  storage: Storage;
  /** Camera and album, uploader, map, position, navigation, payment (the same for every window). */
  media: Pick<Bridge, 'camera' | 'upload' | 'map' | 'position' | 'navigation' | 'payment'>;
  phone: DeviceActions;
  ble: BleCentral;
  scanner: ScannerSim;
  quit(): void;
}

export function bridgeFor(self: WinEntry, s: ShellServices): Bridge {
  return {
    windows: windowsFor(self, s.wm),
    ui: s.ui,
    device: deviceFor(s.device, () => self.data, s.phone),
    app: appLifeFor(() => self.data, s.quit),
    storage: s.storage,
    http: s.http,
    files: s.files,
    downloads: s.downloads,
    installer: s.installer,
    share: s.share,
    ...s.media,
    ble: s.ble.bleFor((off) => void self.data.ended.add(off)),
    scanner: scannerFor(s.scanner, () => self.id, (fn) => void self.data.ended.add(fn)),
  };
}
