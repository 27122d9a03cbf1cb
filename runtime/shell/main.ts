// The browser shell: the phone frame with its windows and native layer, the device panel, and
// the host object through which every window gets its bridge.
import type { Bridge, NetType, Storage } from '../bridge';
import type { ShellHost } from '../client';
import { WindowManager, type WinEntry } from './windows';
import { createNativeUi } from './native-ui';
import { createHttp } from './http';
import { createFiles } from './files';
import { idbFileStore } from './filestore';
import { loadInstall, loadSettings, saveSettings, wipeInstall } from './persist';
import { bridgeFor as makeBridge, type ShellServices } from './bridge-impl';
import { wirePanel } from './panel';
import { createWechatSim, type WechatSim } from '../sim/wechat';
import { createDownloader } from '../sim/downloader';
import { createInstaller } from '../sim/installer';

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
const onKey = (e: KeyboardEvent) => {
  if (e.key === 'Escape') wm.back();
};
const wm = new WindowManager(screen, pageExists, (f) => f.contentWindow?.addEventListener('keydown', onKey));
const ui = createNativeUi(layer);
const files = idbFileStore(() => install.prefix);
const net = (): NetType => settings.net;
const save = () => saveSettings(ls, settings);

let panel: { refreshPending(): void } | null = null;
const refresh = () => panel?.refreshPending();
const wechat: WechatSim = createWechatSim(layer, () => settings, (p) => `/app/${p.replace(/^\/+/, '')}`);
wechat.onChange(refresh);
const downloads = createDownloader({ fetch: (...a) => fetch(...a), netType: net, files });
const installer = createInstaller(layer, files, refresh);

const storage: Storage = {
  getItem: (k) => ls.getItem(install.prefix + k),
  setItem: (k, v) => ls.setItem(install.prefix + k, String(v)),
  removeItem: (k) => ls.removeItem(install.prefix + k),
};

const services: ShellServices = {
  wm,
  ui,
  http: createHttp((...a) => fetch(...a), net),
  files: createFiles(doc, files),
  downloads,
  installer,
  share: wechat.share,
  storage,
  uuid: () => install.uuid,
  os: () => settings.os,
  net,
  quit: () => quitApp(),
};

const bridges = new WeakMap<WinEntry, Bridge>();

async function launch(): Promise<void> {
  quitScreen.hidden = true;
  await wm.create(LAUNCH);
  await wm.show({ id: LAUNCH.id, animation: 'none' });
}

function stopApp(): void {
  wm.clear();
  ui.reset();
  doc.getElementById('wx-share')?.remove();
  doc.getElementById('installer')?.remove();
}

function quitApp(): void {
  stopApp();
  quitScreen.hidden = false;
}

function restartApp(): void {
  stopApp();
  void launch();
}

const host: ShellHost & { sim: { wechat: { sent: unknown[] } }; windows(): Array<{ id: string; path: string; shown: boolean }> } = {
  bridgeFor(win: Window): Bridge {
    const e = wm.entryOf(win);
    if (!e) throw new Error('this page is not a window of the shell');
    let b = bridges.get(e);
    if (!b) bridges.set(e, (b = makeBridge(e, services)));
    return b;
  },
  sim: { wechat: { sent: wechat.sent } },
  windows: () => wm.stack.all().map((e) => ({ id: e.id, path: e.path, shown: e.shownAt !== null })),
};
window.__vazShell = host;

panel = wirePanel(doc, {
  settings,
  save,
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
      void launch();
    });
  },
  pendingLines: () => [
    ...wechat.pending().map((m) => `微信分享待处理：${m.title}`),
    ...installer.pending().map((p) => `安装待处理：${p}`),
    ...downloads.running().map((d) => `下载中：${d.url} ${d.received}/${d.total || '?'}`),
  ],
});
setInterval(refresh, 500);

doc.getElementById('phone-back')!.addEventListener('click', () => wm.back());
doc.addEventListener('keydown', onKey);
doc.getElementById('restart-app')!.addEventListener('click', () => void launch());

void launch();
