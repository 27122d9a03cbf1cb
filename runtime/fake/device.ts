// The fake phone: one shared state (storage, windows, native UI) and a Bridge per window, with
// the same stand-ins as the shell (WeChat, installer) answering at once instead of asking.
import { BridgeError, type Extras } from '../core/errors';
import { memoryFileStore } from '../core/filestore';
import { clearListeners, freshListeners, messaging, pressBack, type WindowListeners } from '../core/window-state';
import { WindowStack, infoOf, type StackEntry } from '../core/stack';
import type { Bridge, Storage } from '../bridge';
import type { Animation, Windows } from '../windows/definitions';
import type { NetType, OsName } from '../device/definitions';
import { deviceFor } from '../device/facts';
import { appLifeFor } from '../app/life';
import { FakeUiState } from '../ui/fake';
import { fakeHttp, type FakeHttpHandler, type FakeHttpState } from '../http/fake';
import { fakeFiles } from '../files/fake';
import { fakeDownloads, type FakeDownloadsState } from '../downloads/fake';
import { createInstallerSim, APP_PACKAGE, type InstallerSim } from '../installer/sim';
import { packageBytes } from '../installer/package';
import { createWechatSim, type WechatSim } from '../share/sim';
import { fakeCamera } from '../camera/fake';
import type { CameraSim } from '../camera/sim';
import type { PositionSim } from '../position/sim';
import type { NavigationSim } from '../navigation/sim';
import type { PaymentSim } from '../payment/sim';
import type { MapModel } from '../map/model';
import { fakeUpload } from '../upload/fake';
import { fakeMap } from '../map/fake';
import { fakePosition } from '../position/fake';
import { fakeNavigation } from '../navigation/fake';
import { fakePayment } from '../payment/fake';
import { realClock } from '../core/clock';
import { createBleCentral, type BleCentral } from '../ble/client';
import { createLockSim, type LockSim } from '../ble/sim/air';
import { createScannerSim, scannerFor, type ScannerSim } from '../scanner/sim';
import { deviceActions } from '../device/actions';
import { createPhoneSim, type PhoneSim } from '../device/sim';
import type { DeviceActions } from '../device/definitions';

export interface FakeWindow {
  id: string;
  path: string;
  extras: Extras;
  /** Animation of the last show; null while never shown. */
  shown: Animation | null;
  /** Every show's animation, in order. */
  shows: Animation[];
  closed: boolean;
  /** Animation the window was closed with ('none' for at once). */
  closedWith: Animation | null;
  reloads: number;
  ready: boolean;
}

interface Live extends WindowListeners<NetType> {
  rec: FakeWindow;
}

function live(rec: FakeWindow): Live {
  return { rec, ...freshListeners<NetType>() };
}

function reset(l: Live): void {
  clearListeners(l, { newReady: true });
  l.rec.ready = false;
}

/** The version of this app's package that the fake phone's downloads deliver. */
export const FAKE_PACKAGE_VERSION = '1.1.0801';

export interface FakeDeviceOptions {
  os?: OsName;
  network?: NetType;
  uuid?: string;
  http?: FakeHttpHandler;
  /** Door locks in the air around the phone (MAC and printed code). */
  locks?: Array<{ mac: string; qrcode?: string }>;
  /** The factory code the locks accept; the build setting when absent. */
  lockFactoryCode?: string;
}

export class FakeDevice {
  readonly storage = new Map<string, string>();
  /** Every window created, in creation order; closed ones stay here with `closed` set. */
  readonly windows: FakeWindow[] = [];
  /** Window events sent with windows.fire. */
  readonly events: Array<{ to: string; event: string; data: Extras }> = [];
  /** Private files by path ("_doc/…", "_downloads/…"); tests may seed camera or album files here. */
  readonly files = new Map<string, Blob>();
  os: OsName;
  uuid: string;
  /** Set once a screen called app.quit(). */
  quit = false;
  paused = false;
  /** The WeChat stand-in: its switches, `reply` and the `sent` list. */
  readonly share: WechatSim = createWechatSim();
  /** The installer stand-in: `reply`, `calls`, `installed` and the app's `version`. */
  readonly installer: InstallerSim;
  readonly downloads: FakeDownloadsState;
  /** The camera and album stand-in: `addToAlbum`, `pending`, `shoot`, `toggle`, `finish`, `cancel`. */
  readonly camera: CameraSim;
  /** The position the phone reports: `lng`, `lat`, `outcome`, `asked`. */
  readonly position: PositionSim;
  /** The navigation app: `installed`, `opened`. */
  readonly navigation: NavigationSim;
  /** The payment channels: `installed`, `channelsAvailable`, `failNextWith`, `reply`, `history`. */
  readonly payment: PaymentSim;
  /** Every map view the screens made, as map models (`moved` stands for the user's pan). */
  readonly maps: MapModel[];
  /** The door-lock stand-in: `locks` with the panel's switches, `setBluetooth`, `resetLock`. */
  readonly locks: LockSim;
  /** The phone's one Bluetooth central (`state()` for the adapter). */
  readonly bluetooth: BleCentral;
  /** The scanner stand-in: `show(text)` does what the panel's field does; `open()`, `reads`. */
  readonly scanner: ScannerSim = createScannerSim();
  /** The rest of the phone: `calls`, `handoffs`, `viewed`, `beeps`, `vibrations`, `orientation`, `app('qq').installed`. */
  readonly phone: PhoneSim = createPhoneSim();
  private actions: DeviceActions;
  private net: NetType;
  private stack = new WindowStack<Live>();
  private ui = new FakeUiState();
  private httpState: FakeHttpState;
  private caps: Pick<Bridge, 'http' | 'files' | 'downloads' | 'installer' | 'share' | 'camera' | 'upload' | 'map' | 'position' | 'navigation' | 'payment'>;

  constructor(opts: FakeDeviceOptions = {}) {
    this.os = opts.os ?? 'Android';
    this.net = opts.network ?? 'wifi';
    this.uuid = opts.uuid ?? 'fake-device-uuid-0001';
    this.httpState = { handler: opts.http, calls: [] };
    const store = memoryFileStore(this.files);
    const network = () => this.net;
    this.installer = createInstallerSim(store);
    const dl = fakeDownloads(store, network, (size) => packageBytes({ name: APP_PACKAGE, version: FAKE_PACKAGE_VERSION }, size));
    this.downloads = dl.state;
    const http = fakeHttp(this.httpState, network);
    this.camera = fakeCamera(this.files, (m) => void this.ui.uiFor(this.topWindow()?.id ?? '').alert({ message: m }));
    this.position = fakePosition();
    this.navigation = fakeNavigation(() => this.os);
    this.payment = fakePayment(http);
    const maps = fakeMap(http);
    this.maps = maps.maps;
    this.caps = {
      camera: this.camera.camera,
      upload: fakeUpload(this.files, http.request),
      map: maps.map,
      position: this.position.position,
      navigation: this.navigation.navigation,
      payment: this.payment.payment,
      http,
      files: fakeFiles(this.files),
      downloads: dl.api,
      installer: this.installer.installer,
      share: this.share.share,
    };
    this.locks = createLockSim({ factoryCode: opts.lockFactoryCode ?? __LOCK_SETTINGS__.LOCK_FACTORY_CODE, os: () => this.os, clock: realClock });
    for (const l of opts.locks ?? []) this.locks.addLock(l);
    this.bluetooth = createBleCentral(this.locks.radio, realClock);
    const files = this.caps.files;
    this.actions = deviceActions(this.phone, () => this.os, (path) => files.read({ path }));
  }

  /** The version of the app the phone reports (the installer's). */
  get appVersion(): string { return this.installer.version; }

  // ----- what tests read and script -----
  get toasts(): string[] { return this.ui.toasts; }
  get dialogs() { return this.ui.dialogs; }
  /** Dialogs still waiting for an answer. */
  get openDialogs() { return this.ui.open; }
  get waiting() { return this.ui.waiting; }
  /** Answers the oldest open dialog, or the next one to come. */
  answerNext(a: { index: number; value?: string }): void { this.ui.answerNext(a); }
  /** Action sheets, pickers and image previews shown, in order, with their answers. */
  get sheets() { return this.ui.overlays.sheets; }
  get pickers() { return this.ui.overlays.pickers; }
  get previews() { return this.ui.overlays.previews; }
  /** Answers the oldest open action sheet (or the next) with a button's index; -1 cancels. */
  answerSheet(index: number): void { this.ui.overlays.answerSheet(index); }
  /** Picks entries by value, top wheel first, in the oldest open picker (or the next); null cancels. */
  answerPicker(values: Array<string | number> | null): void { this.ui.overlays.answerPicker(values); }
  /** Closes the oldest open image preview (or the next). */
  closePreview(): void { this.ui.overlays.closePreview(); }
  get httpCalls() { return this.httpState.calls; }
  get http(): FakeHttpHandler | undefined { return this.httpState.handler; }
  set http(h: FakeHttpHandler | undefined) { this.httpState.handler = h; }
  get network(): NetType { return this.net; }

  /** Open windows in creation order. */
  openWindows(): FakeWindow[] { return this.stack.all().map((e) => e.data.rec); }
  /** The most recently created open window with this id. */
  window(id: string): FakeWindow | undefined { return this.stack.find(id)?.data.rec; }
  /** The window the back key goes to (last shown, still open). */
  topWindow(): FakeWindow | undefined { return this.stack.top()?.data.rec; }

  // ----- what tests do to the phone -----
  setNetwork(t: NetType): void {
    this.net = t;
    for (const e of this.stack.all()) e.data.net.emit(t);
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    for (const e of this.stack.all()) e.data.pause.emit();
  }
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    for (const e of this.stack.all()) e.data.resume.emit();
  }
  /**
   * Presses the back key: an open action sheet, picker or preview closes (the newest), or the
   * top window's listeners run, or it closes itself.
   */
  back(): void {
    if (this.ui.overlays.back()) return;
    pressBack(this.stack.top(), (e) => this.closeEntry(e, 'auto'));
  }
  /** Fires onReady in the window (the page's scripts have run). */
  ready(windowId: string): void {
    const e = this.stack.find(windowId);
    if (!e) throw new Error(`no open window ${windowId}`);
    e.data.rec.ready = true;
    e.data.ready.fire();
  }

  /**
   * The bridge of the open window with this id. A window that does not exist yet is
   * registered as already shown (animation 'none'), as the screen under test runs in it.
   */
  bridgeFor(windowId: string, path?: string, extras?: Extras): Bridge {
    let e = this.stack.find(windowId);
    if (!e) {
      e = this.addWindow({ id: windowId, path: path ?? windowId, extras });
      this.stack.markShown(e);
      e.data.rec.shown = 'none';
      e.data.rec.shows.push('none');
    }
    return this.bridgeOf(e);
  }

  private addWindow(o: { id: string; path: string; extras?: Extras }): StackEntry<Live> {
    const rec: FakeWindow = { id: o.id, path: o.path, extras: { ...(o.extras ?? {}) }, shown: null, shows: [], closed: false, closedWith: null, reloads: 0, ready: false };
    this.windows.push(rec);
    return this.stack.add(o, live(rec));
  }

  private closeEntry(e: StackEntry<Live>, animation: Animation): void {
    if (!this.stack.remove(e)) return;
    e.data.rec.closed = true;
    e.data.rec.closedWith = animation;
    reset(e.data);
  }

  private bridgeOf(self: StackEntry<Live>): Bridge {
    const sent = messaging<NetType>(() => self.data, (id) => this.stack.find(id)?.data, (d) => ({ ...(d ?? {}) }));
    const windows: Windows = {
      current: () => infoOf(self),
      create: async (o) => infoOf(this.addWindow(o)),
      show: async (o) => {
        const e = this.stack.find(o.id);
        if (!e) throw new BridgeError('not_found', o.id);
        const a = o.animation ?? 'auto';
        this.stack.markShown(e);
        e.data.rec.shown = a;
        e.data.rec.shows.push(a);
      },
      close: async (o) => {
        const e = this.stack.find(o.id);
        if (e) this.closeEntry(e, o.animation ?? 'auto');
      },
      find: (o) => {
        const e = this.stack.find(o.id);
        return e ? infoOf(e) : null;
      },
      list: () => this.stack.all().map(infoOf),
      reload: async (o) => {
        const e = o?.id !== undefined ? this.stack.find(o.id) : this.stack.byKey(self.key) ? self : null;
        if (!e) throw new BridgeError('not_found', o?.id ?? self.id);
        e.data.rec.reloads++;
        reset(e.data);
      },
      ...sent,
      fire: (o) => {
        this.events.push({ to: o.id, event: o.event, data: { ...(o.data ?? {}) } });
        return sent.fire(o);
      },
    };
    const app = appLifeFor(() => self.data, () => {
      this.quit = true;
      for (const e of this.stack.all()) this.closeEntry(e, 'none');
    });
    const device = deviceFor({ uuid: () => this.uuid, os: () => this.os, appVersion: () => this.appVersion, appId: () => APP_PACKAGE, net: () => this.net }, () => self.data, this.actions);
    const storage: Storage = {
      getItem: (k) => this.storage.get(k) ?? null,
      setItem: (k, v) => void this.storage.set(k, String(v)),
      removeItem: (k) => void this.storage.delete(k),
    };
    return {
      windows,
      ui: this.ui.uiFor(self.id),
      device,
      app,
      storage,
      ...this.caps,
      ble: this.bluetooth.bleFor((off) => void self.data.ended.add(off)),
      scanner: scannerFor(this.scanner, () => self.id, (fn) => void self.data.ended.add(fn)),
    };
  }
}

export function createFakeDevice(opts?: FakeDeviceOptions): FakeDevice {
  return new FakeDevice(opts);
}
