// The self-update check of the home dashboard (Android only): fetch the update descriptor,
// offer a package whose version name differs from the installed one, download it and hand it
// to the system installer. The app in a browser is a web app: there the check asks for its
// newest version, which the phone offers as a reload, and a package is never offered.
import type { DownloadEvent } from '../../../runtime/bridge';
import type { ScreenEnv } from '../../../runtime/client';
import { UPDATE_URL } from './config';
import type { InTurn } from './in-turn';

export interface UpdateOffer {
  version: string;
  note: string;
  url: string;
}

const WAITING_TEXT = '正在下载..';

/** The Android offer of a descriptor text, or null when there is none to make. */
export function offerOf(descriptorText: string, installed: string): UpdateOffer | null {
  let d: unknown;
  try {
    d = JSON.parse(descriptorText);
  } catch {
    return null;
  }
  const a = (d as { Android?: Record<string, unknown> } | null)?.Android;
  if (!a || typeof a !== 'object' || typeof a.url !== 'string' || a.url === '') return null;
  const version = String(a.version ?? '');
  // Version names are compared as text: any difference, older or newer, is an offer.
  if (version === installed) return null;
  return { version, note: String(a.note ?? ''), url: a.url };
}

/** The waiting indicator's text while a download runs. */
export function progressText(e: Pick<DownloadEvent, 'received' | 'total'>): string {
  if (!(e.total > 0)) return WAITING_TEXT;
  return '下载更新包:' + Math.round((e.received / e.total) * 100) + '%';
}

/** What the screen may ask of a running check: whether its download holds the waiting indicator. */
export interface UpdateCheck {
  readonly downloading: boolean;
}

/** `inTurn` queues the offer behind the screen's other dialogs. */
export function initUpdate(env: ScreenEnv, inTurn: InTurn = (show) => show()): UpdateCheck {
  const { bridge } = env;
  const check = { downloading: false };
  if (bridge.installer.updateWebApp) {
    void bridge.installer.updateWebApp().catch(() => {});
    return check;
  }
  if (bridge.device.os() !== 'Android') return check;
  bridge.http
    .get({ url: UPDATE_URL })
    .then((res) => {
      if (res.status < 200 || res.status >= 300) return;
      const offer = offerOf(res.text, bridge.device.appVersion());
      if (!offer) return;
      return inTurn(() => bridge.ui.confirm({ title: '新版本', message: offer.note, buttons: ['立即更新', '取　　消'] })).then(({ index }) => {
        if (index === 0) download(env, offer.url, check);
      });
    })
    .catch(() => {});
  return check;
}

function download(env: ScreenEnv, url: string, check: { downloading: boolean }): void {
  const { ui, downloads, installer } = env.bridge;
  ui.showWaiting({ text: WAITING_TEXT });
  check.downloading = true;
  let done = false;
  const failed = () => {
    check.downloading = false;
    ui.toast({ message: '下载失败' });
    ui.closeWaiting();
  };
  const onState = (e: DownloadEvent) => {
    if (done) return;
    if (e.state !== 'finished') {
      ui.setWaitingText({ text: progressText(e) });
      return;
    }
    done = true;
    if (e.status !== 200 || !e.filename) return failed();
    const path = e.filename;
    check.downloading = false;
    ui.closeWaiting();
    downloads
      .clear()
      .catch(() => {})
      .then(() => installer.install({ path }))
      // The system installer tells its own outcome.
      .catch(() => {});
  };
  downloads.start({ url, method: 'POST', priority: 100 }, onState).catch(() => {
    if (!done) {
      done = true;
      failed();
    }
  });
}
