// The browser shell: the phone frame with its windows and native layer, the device panel, and
// the host object through which every window gets its bridge. It makes each capability's shell
// implementation and the one stand-in of each outside service, and mounts their panel parts.
import type { Bridge, NetType } from '../bridge';
import type { ShellHost } from '../client';
import { idbFileStore } from '../core/filestore';
import { WindowManager, type WinEntry } from '../windows/web';
import { createNativeUi } from '../ui/web';
import { createStorage } from '../storage/web';
import { createHttp } from '../http/web';
import { createAnswerLoss } from '../http/loss';
import { mountAnswerLoss } from '../http/panel';
import { createFiles } from '../files/web';
import { createDownloader } from '../downloads/web';
import { createInstallerSim, APP_PACKAGE, SHIPPED_VERSION } from '../installer/sim';
import { mountInstallerOverlay } from '../installer/panel';
import { createWechatSim, type SentRecord } from '../share/sim';
import { mountShareSheet, wireShareSwitches } from '../share/panel';
import { loadInstall, loadSettings, saveInstall, saveSettings, wipeInstall } from './persist';
import { bridgeFor as makeBridge, type ShellServices } from './bridge';
import { wirePanel } from './panel';
import { createCameraShell } from '../camera/web';
import { createUpload } from '../upload/web';
import { createMap } from '../map/web';
import { createPositionShell } from '../position/web';
import { closeNavigationSheet, createNavigationShell } from '../navigation/web';
import { createPaymentShell } from '../payment/web';
import { isOnline } from '../device/definitions';
import { createBleShell } from '../ble/web';
import { createScannerShell } from '../scanner/web';
import { createPhoneShell } from '../device/web';
import type { LockSim } from '../ble/sim/air';
import type { ScannerSim } from '../scanner/sim';
import type { PhoneSim } from '../device/sim';
import '../ble/panel.css';
import '../scanner/scanner.css';
import '../device/phone.css';

const LAUNCH = { path: 'unlock', id: 'unlock' };
const doc = document;
const ls = window.localStorage;
const settings = loadSettings(ls);
let install = loadInstall(ls);
let paused = false;

const screen = doc.getElementById('phone-screen')!;
const layer = doc.getElementById('native-layer')!;
const quitScreen = doc.getElementById('app-quit')!;

const pageExists = async (url: string) => {
  try {
    const r = await fetch(url, { method: 'HEAD' });
    return r.status !== 404;
  } catch {
    return true;
  }
};
/**
 * The back key closes an open sheet, picker or preview first, then the camera or the album (the
 * wait for a picture ends cancelled, as a phone's own camera ends it), then returns from the
 * navigation app, else goes to the top window.
 */
const closeCamera = () => camera.pending().length > 0 && (camera.cancel(), true);
const back = () => {
  if (!ui.back() && !closeCamera() && !closeNavigationSheet(doc)) wm.back();
};
const onKey = (e: KeyboardEvent) => {
  if (e.key === 'Escape') back();
};
const wm = new WindowManager(screen, pageExists, (f) => f.contentWindow?.addEventListener('keydown', onKey));
const ui = createNativeUi(layer);
const files = idbFileStore(() => install.prefix);
const net = (): NetType => settings.net;
const save = () => saveSettings(ls, settings);

let panel: { refreshPending(): void } | null = null;
const refresh = () => panel?.refreshPending();

// The stand-ins: the tester answers WeChat and the installer on the phone's screen.
const wechat = createWechatSim({ ...settings.wechat, reply: 'ask' });
wechat.onChange(refresh);
wireShareSwitches(doc, wechat, () => {
  settings.wechat = { servicesAvailable: wechat.servicesAvailable, installed: wechat.installed, authorised: wechat.authorised };
  save();
});
const installer = createInstallerSim(files, { version: install.version, reply: 'ask' });
installer.onChange(() => {
  if (install.version !== installer.version) {
    install = { ...install, version: installer.version };
    saveInstall(ls, install);
  }
  refresh();
});
const downloads = createDownloader({ fetch: (...a) => fetch(...a), netType: net, files });
// The stand-ins' own requests (payment, map) always get their answers; the screens' may be lost
// by the panel's switch.
const http = createHttp((...a) => fetch(...a), net);
const answers = createAnswerLoss();
mountAnswerLoss(doc.getElementById('dev-answers-box')!, answers);
const screensHttp = createHttp((...a) => fetch(...a), net, answers.loses);
const appFiles = createFiles(doc, files);

// The door locks, the scanner and the rest of the phone, each with its section of the panel.
const ble = createBleShell({ factoryCode: __LOCK_SETTINGS__.LOCK_FACTORY_CODE, os: () => settings.os, section: doc.getElementById('panel-ble'), ls });
const scanner = createScannerShell({
  screen,
  frameOf: (id) => wm.stack.find(id)?.data.iframe ?? null,
  section: doc.getElementById('panel-scanner'),
  codes: () => ble.sim.locks.filter((l) => l.qrcode).map((l) => ({ label: l.name, text: l.qrcode })),
});
ble.sim.onChange(scanner.refreshCodes);
const phone = createPhoneShell({ layer, phone: doc.getElementById('phone')!, section: doc.getElementById('panel-phone'), os: () => settings.os, read: (path) => appFiles.read({ path }), ls });
// Camera and album, uploader, map, position, navigation and payment, with their panel sections.
const camera = createCameraShell({ layer, section: doc.getElementById('dev-camera'), files, alert: (m) => void ui.alert({ message: m }), ls });
const position = createPositionShell({ win: window, section: doc.getElementById('dev-position'), ls });
const navigation = createNavigationShell({ layer, section: doc.getElementById('dev-navigation'), os: () => settings.os, ls });
const payment = createPaymentShell({ layer, section: doc.getElementById('dev-payment'), http, ls });
const media: ShellServices['media'] = {
  camera: camera.camera,
  upload: createUpload({ XMLHttpRequest, files, online: () => isOnline(net()), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) }),
  map: createMap(http),
  position: position.position,
  navigation: navigation.navigation,
  payment: payment.payment,
};

const services: ShellServices = {
  wm,
  device: { uuid: () => install.uuid, os: () => settings.os, appVersion: () => installer.version, appId: () => APP_PACKAGE, net },
  ui,
  http: screensHttp,
  files: appFiles,
  downloads,
  installer: installer.installer,
  share: wechat.share,
  storage: createStorage(ls, () => install.prefix),
  media,
  phone: phone.actions,
  ble: ble.central,
  scanner: scanner.sim,
  quit: () => quitApp(),
};

const bridges = new WeakMap<WinEntry, Bridge>();

async function launch(): Promise<void> {
  quitScreen.hidden = true;
  await wm.create(LAUNCH);
  await wm.show({ id: LAUNCH.id, animation: 'none' });
}

mountShareSheet(layer, wechat, (p) => `/app/${p.replace(/^\/+/, '')}`);
mountInstallerOverlay(layer, installer);

function stopApp(): void {
  wm.clear();
  ui.reset();
  // The app's windows are gone: whatever the stand-ins were asking for them ends cancelled.
  while (wechat.pending().length) wechat.answer('cancelled');
  while (installer.pending().length) installer.answer(false);
  while (camera.pending().length) camera.cancel();
  while (payment.pending().length) payment.answer('cancelled');
  closeNavigationSheet(doc);
  for (const s of scanner.sim.open()) scanner.sim.end(s.windowId);
  // The system ends the app's Bluetooth connections with it.
  void ble.central.endApp();
}

function quitApp(): void {
  stopApp();
  quitScreen.hidden = false;
}

function restartApp(): void {
  stopApp();
  void launch();
}

const host: ShellHost & {
  sim: { wechat: { sent: SentRecord[] }; installer: { version(): string }; locks: LockSim; scanner: ScannerSim; phone: PhoneSim };
  windows(): Array<{ id: string; path: string; shown: boolean }>;
} = {
  bridgeFor(win: Window): Bridge {
    const e = wm.entryOf(win);
    if (!e) throw new Error('this page is not a window of the shell');
    let b = bridges.get(e);
    if (!b) bridges.set(e, (b = makeBridge(e, services)));
    return b;
  },
  sim: { wechat: { sent: wechat.sent }, installer: { version: () => installer.version }, locks: ble.sim, scanner: scanner.sim, phone: phone.sim },
  windows: () => wm.stack.all().map((e) => ({ id: e.id, path: e.path, shown: e.shownAt !== null })),
};
window.__vazShell = host;

panel = wirePanel(doc, {
  settings,
  setOs: (os) => {
    settings.os = os;
    save();
  },
  setNet: (t) => {
    settings.net = t;
    save();
    wm.each((w) => w.net.emit(t));
  },
  setBackground: (bg) => {
    if (bg === paused) return;
    paused = bg;
    doc.body.classList.toggle('app-background', bg);
    wm.each((w) => (bg ? w.pause : w.resume).emit());
  },
  restart: restartApp,
  wipe: () => {
    stopApp();
    void files.clear().finally(() => {
      install = wipeInstall(ls, install);
      installer.version = install.version ?? SHIPPED_VERSION;
      void launch();
    });
  },
  pendingLines: () => [
    ...wechat.pending().map((m) => `微信分享待处理：${m.message.title}`),
    ...installer.pending().map((p) => `安装待处理：${p.path}`),
    ...downloads.running().map((d) => `下载中：${d.url} ${d.received}/${d.total || '?'}`),
    ...camera.pending().map((r) => (r.kind === 'capture' ? `相机待拍照：${r.path}` : `相册待选择：最多 ${r.maximum} 张`)),
    ...payment.pending().map((r) => (r.kind === 'pay' ? `支付待处理：${r.description} ￥${r.order?.amount}` : `待安装：${r.description}服务`)),
  ],
});
setInterval(refresh, 500);

doc.getElementById('phone-back')!.addEventListener('click', back);
// On a small screen the panel is a drawer: the button opens and closes it.
const toggle = doc.getElementById('panel-toggle')!;
toggle.addEventListener('click', () => {
  const open = doc.body.classList.toggle('panel-open');
  toggle.setAttribute('aria-expanded', String(open));
  toggle.textContent = open ? '关闭面板' : '设备面板';
});
doc.addEventListener('keydown', onKey);
doc.getElementById('restart-app')!.addEventListener('click', () => void launch());

void launch();
