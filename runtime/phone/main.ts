// The app on a real phone: every capability over the browser's own interface, each window a
// full-screen layer (the shell's windows without the phone frame or the device panel), the back
// key through the History API, pause and resume with the page's visibility.
import type { Bridge, NetType } from '../bridge';
import type { ShellHost } from '../client';
import { idbFileStore } from '../core/filestore';
import { realClock } from '../core/clock';
import { fullUuid } from '../ble/definitions';
import { WindowManager, type WinEntry } from '../windows/web';
import { createNativeUi } from '../ui/web';
import { createStorage } from '../storage/web';
import { createHttp } from '../http/web';
import { createFiles } from '../files/web';
import { createDownloader } from '../downloads/web';
import { APP_PACKAGE, SHIPPED_VERSION } from '../installer/sim';
import { phoneInstaller } from '../installer/phone';
import { phoneShare } from '../share/phone';
import { phoneCamera } from '../camera/phone';
import { createUpload } from '../upload/web';
import { createMap } from '../map/web';
import { browserPosition } from '../position/sim';
import { phoneNavigation } from '../navigation/phone';
import { phonePayment } from '../payment/phone';
import { phoneActions, handOff } from '../device/phone';
import { createBleCentral } from '../ble/client';
import { webBluetoothRadio, type WebBluetooth } from '../ble/phone';
import { createScannerSim } from '../scanner/sim';
import { mountScannerViews } from '../scanner/web';
import { isOnline } from '../device/definitions';
import { loadInstall } from '../shell/persist';
import { bridgeFor as makeBridge, type ShellServices } from '../shell/bridge';
import { checkForUpdate } from '../pwa/register';
import '../scanner/scanner.css';
import '../device/phone.css';
import './phone.css';

const LAUNCH = { path: 'unlock', id: 'unlock' };
const doc = document;
const ls = window.localStorage;
/**
 * Loaded once at start; the services below take their storage prefix and the device's uuid from
 * it.
 */
const install = loadInstall(ls);

doc.documentElement.classList.add('runtime-phone');
// The page also carries the shell's panel and its toggle. They are removed if present, while the
// elements fetched below must exist.
doc.getElementById('device-panel')?.remove();
doc.getElementById('panel-toggle')?.remove();
const screen = doc.getElementById('phone-screen')!;
const layer = doc.getElementById('native-layer')!;
const quitScreen = doc.getElementById('app-quit')!;

type Connection = { type?: string; effectiveType?: string; addEventListener?(t: string, f: () => void): void };
const connection = (navigator as Navigator & { connection?: Connection }).connection;
/** The network as the page sees it; a browser that does not say how it is connected counts as Wi-Fi. */
function net(): NetType {
  if (!navigator.onLine) return 'none';
  const t = connection?.type;
  if (t === 'wifi' || t === 'ethernet') return t;
  const e = connection?.effectiveType;
  // The effective type grades the speed, and anything not 2g or 3g counts as 4g. "cellular" with
  // "slow-2g" gives "2g"; "cellular" with no effective type gives "4g"; no type but "3g" gives
  // "3g".
  if (t === 'cellular' || e) return e === 'slow-2g' || e === '2g' ? '2g' : e === '3g' ? '3g' : '4g';
  return 'wifi';
}
const os = () => (/iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'iOS' : 'Android') as 'iOS' | 'Android';

/**
 * Only a 404 means the page is missing. Other statuses, and a request that fails as when offline,
 * count as existing, so a network fault isn't mistaken for a wrong path.
 */
const pageExists = async (url: string) => {
  try {
    return (await fetch(url, { method: 'HEAD' })).status !== 404;
  } catch {
    return true;
  }
};
const wm = new WindowManager(screen, pageExists);
const ui = createNativeUi(layer);
/**
 * The prefix is passed as a function and read from `install` when called, as it is for storage
 * below.
 */
const files = idbFileStore(() => install.prefix);
const http = createHttp((...a) => fetch(...a), net);
const appFiles = createFiles(doc, files);
const central = createBleCentral(webBluetoothRadio({ bluetooth: (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth ?? null, layer, chooserServices: [fullUuid('FEE0')] }), realClock);
const scanner = createScannerSim();
// A scanner view finds its window's iframe by window id, and gets null once that window is no
// longer in the stack.
mountScannerViews({ screen, frameOf: (id) => wm.stack.find(id)?.data.iframe ?? null, useCamera: () => true }, scanner);
/**
 * Drops the promise, so callers go on without waiting for the user to close the message.
 */
const alert = (message: string) => void ui.alert({ message });

/**
 * The one set of services that all windows share; makeBridge ties it to a window. `net` and `os`
 * are passed as functions so that each use reads the current state. Without navigator.geolocation,
 * the position service gets a substitute that at once reports error code 2, the standard code for
 * an unavailable position, so callers see an ordinary failed request instead of a missing service.
 */
const services: ShellServices = {
  wm,
  device: { uuid: () => install.uuid, os, appVersion: () => SHIPPED_VERSION, appId: () => APP_PACKAGE, net },
  ui,
  http,
  files: appFiles,
  downloads: createDownloader({ fetch: (...a) => fetch(...a), netType: net, files }),
  installer: phoneInstaller({ alert, checkUpdate: checkForUpdate }),
  share: phoneShare({ win: window, toast: (message) => ui.toast({ message }), absolute: (href) => new URL(href, location.href).href }),
  storage: createStorage(ls, () => install.prefix),
  media: {
    camera: phoneCamera({ layer, files, alert }),
    upload: createUpload({ XMLHttpRequest, files, online: () => isOnline(net()), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) }),
    map: createMap(http),
    position: navigator.geolocation ? browserPosition(navigator.geolocation) : { getCurrent: () => browserPosition({ getCurrentPosition: (_ok, err) => err({ code: 2, message: '' }) }).getCurrent() },
    navigation: phoneNavigation({ win: window, open: (url) => handOff(window, url) }),
    payment: phonePayment({ layer }),
  },
  phone: phoneActions({ win: window, layer, read: (path) => appFiles.read({ path }) }),
  ble: central,
  scanner,
  quit: () => quitApp(),
};

/**
 * One bridge per window entry, so a page asking twice gets the same object. The weak keys let a
 * closed window's bridge be collected once nothing else holds its entry.
 */
const bridges = new WeakMap<WinEntry, Bridge>();
const host: ShellHost & { windows(): Array<{ id: string; path: string; shown: boolean }> } = {
  bridgeFor(win: Window): Bridge {
    const e = wm.entryOf(win);
    // Only pages opened through the window manager get a bridge; a foreign frame gets an error.
    if (!e) throw new Error('this page is not a window of the app');
    let b = bridges.get(e);
    if (!b) bridges.set(e, (b = makeBridge(e, services)));
    return b;
  },
  windows: () => wm.stack.all().map((e) => ({ id: e.id, path: e.path, shown: e.shownAt !== null })),
};
// Must be set before launch() runs, because the pages opened there get their bridge through this
// host.
window.__vazShell = host;

async function launch(): Promise<void> {
  // Hiding the quit screen also marks the app as running: the popstate handler reads this flag.
  // The window is created before it is shown, and both use the id from LAUNCH.
  quitScreen.hidden = true;
  await wm.create(LAUNCH);
  await wm.show({ id: LAUNCH.id, animation: 'none' });
}

function quitApp(): void {
  wm.clear();
  ui.reset();
  // Scans are ended one by one by window id, so none outlives the windows cleared above.
  for (const s of scanner.open()) scanner.end(s.windowId);
  // Not awaited: the quit screen appears without waiting for Bluetooth to finish.
  void central.endApp();
  quitScreen.hidden = false;
}

// The back key or gesture: the page keeps one history entry of its own above the start, so
// that going back lands here instead of leaving the app.
const back = () => {
  // An open native layer takes the key first; the windows get it only when ui.back() reports that
  // it used nothing.
  if (!ui.back()) wm.back();
};
// The current entry becomes "start" and an "app" entry goes on top. The first back press then
// moves from "app" to "start" within this page, which fires popstate instead of unloading it.
history.replaceState({ vaz: 'start' }, '');
history.pushState({ vaz: 'app' }, '');
window.addEventListener('popstate', () => {
  // The press has used up the "app" entry, so it is put back for the next one. While the quit
  // screen shows, it is not, and a further press can leave the page. The check comes before
  // back(), so it judges the state in which the key was pressed.
  if (quitScreen.hidden) history.pushState({ vaz: 'app' }, '');
  back();
});

const emitNet = () => {
  // Read once, so that all windows get the same value for one change.
  const t = net();
  wm.each((w) => w.net.emit(t));
};
window.addEventListener('online', emitNet);
window.addEventListener('offline', emitNet);
// Catches a switch between Wi-Fi and mobile data, which need not fire online or offline. Browsers
// without the connection object skip it.
connection?.addEventListener?.('change', emitNet);
doc.addEventListener('visibilitychange', () => {
  const hidden = doc.visibilityState === 'hidden';
  // Each window gets the event, not just the one in front.
  wm.each((w) => (hidden ? w.pause : w.resume).emit());
});
// Starts the app again in the same page after a quit, without a reload, so the services and
// listeners above stay in use.
doc.getElementById('restart-app')!.addEventListener('click', () => void launch());

void launch();
