// The shell's camera and album, uploader, map, position, navigation and payment: their shell
// implementations and stand-ins, the stand-ins' panel sections and sheets, and the switches the
// panel keeps across reloads (under their own key).
import type { Bridge } from '../bridge';
import type { FileStore } from '../core/filestore';
import type { NativeUi } from '../ui/definitions';
import type { Http } from '../http/definitions';
import type { OsName } from '../device/definitions';
import { createCameraSim } from '../camera/sim';
import { mountCameraPanel, mountCameraSheets, samplePhoto } from '../camera/panel';
import { SAMPLE_PHOTOS } from '../camera/samples';
import { createUpload } from '../upload/web';
import { createMapService } from '../map/service';
import { drawWithLeaflet } from '../map/leaflet-view';
import { createPositionSim, type PositionOutcome } from '../position/sim';
import { mountPositionPanel } from '../position/panel';
import { createNavigationSim } from '../navigation/sim';
import { mountNavigationPanel, mountNavigationSheet } from '../navigation/panel';
import { createPaymentSim, PAY_GATEWAY_PATH } from '../payment/sim';
import { mountPaymentPanel, mountPaymentSheet } from '../payment/panel';

export type MediaCaps = Pick<Bridge, 'camera' | 'upload' | 'map' | 'position' | 'navigation' | 'payment'>;

/**
 * What save() writes and load() reads back. It is stored as JSON, so an entry may be absent or of
 * another type when read, and the booleans go through bool() before use.
 */
interface MediaSwitches {
  cameraReal: boolean;
  /** Sample photos in the album, by file. */
  album: string[];
  position: { lng: number; lat: number; outcome: PositionOutcome; realDevice: boolean };
  navInstalled: boolean;
  pay: { alipay: boolean; wxpay: boolean; channelsAvailable: boolean };
}

const KEY = 'vaz-shell:media';

/**
 * Falls back to an empty object when the key is absent, the text is not JSON, or the parsed value
 * is null or a primitive. Only the outer shape is tested; the cast says nothing about the fields
 * inside.
 */
function load(ls: globalThis.Storage): Partial<MediaSwitches> {
  try {
    const v = JSON.parse(ls.getItem(KEY) ?? '{}') as unknown;
    return v && typeof v === 'object' ? (v as Partial<MediaSwitches>) : {};
  } catch {
    return {};
  }
}

/**
 * Takes the default for anything that is not a boolean, so a stored false survives: bool(false,
 * true) is false, while bool(undefined, true) is true.
 */
const bool = (v: unknown, d: boolean) => (typeof v === 'boolean' ? v : d);

export interface ShellMediaDeps {
  doc: Document;
  /** The native layer over the phone, where the sheets go. */
  layer: HTMLElement;
  files: FileStore;
  ui: NativeUi;
  http: Http;
  os(): OsName;
  online(): boolean;
  ls: globalThis.Storage;
}

export interface ShellMedia {
  caps: MediaCaps;
  /** The app stopped: whatever the stand-ins were asking for ends cancelled. */
  stop(): void;
  /**
   * The back key while the navigation app is in front returns from it to the app (its sheet
   * closes); false when it is not in front.
   */
  back(): boolean;
  pendingLines(): string[];
}

/**
 * Builds the simulators from the saved switches first, then mounts panels and sheets on those same
 * objects, and last exposes their capabilities. The panel, the sheet and the app therefore act on
 * one shared state per capability.
 */
export function createShellMedia(d: ShellMediaDeps): ShellMedia {
  const win = d.doc.defaultView!;
  const saved = load(d.ls);
  // Calls fetch as a method of the window; a browser rejects the bare function when it is called
  // with another object as its receiver.
  const shellFetch: typeof fetch = (...a) => win.fetch(...a);

  const camera = createCameraSim({ put: (p, b) => d.files.put(p, b), alert: (m) => void d.ui.alert({ message: m }) });
  camera.realDevice = bool(saved.cameraReal, false);
  const position = createPositionSim({ now: () => Date.now(), geolocation: win.navigator.geolocation ?? null }, saved.position ?? {});
  position.realDevice = bool(saved.position?.realDevice, false);
  const navigation = createNavigationSim({ os: d.os }, { installed: bool(saved.navInstalled, true) });
  // The simulator's requests go out through the http dependency. With 'ask' a payment waits for an
  // answer from the sheet, or for stop() to cancel it.
  const payment = createPaymentSim((fields) => d.http.post({ url: PAY_GATEWAY_PATH, fields }), {
    installed: { alipay: bool(saved.pay?.alipay, true), wxpay: bool(saved.pay?.wxpay, true) },
    channelsAvailable: bool(saved.pay?.channelsAvailable, true),
    reply: 'ask',
  });

  // Writes the whole record from the simulators' current state, so a change to one switch also
  // stores the others as they stand. Album entries that are not sample photos are filtered out,
  // because only a sample can be fetched again by its file name on the next load.
  const save = () =>
    d.ls.setItem(
      KEY,
      JSON.stringify({
        cameraReal: camera.realDevice,
        album: camera.album.map((p) => p.name).filter((n) => SAMPLE_PHOTOS.some((s) => s.file === n)),
        position: { lng: position.lng, lat: position.lat, outcome: position.outcome, realDevice: position.realDevice },
        navInstalled: navigation.installed,
        pay: { alipay: payment.installed.alipay, wxpay: payment.installed.wxpay, channelsAvailable: payment.channelsAvailable },
      } satisfies MediaSwitches),
    );
  // The album keeps the sample photos it had.
  void (async () => {
    // Photos are awaited one at a time, so they are added in their saved order; a name no longer
    // among the samples is skipped.
    for (const file of saved.album ?? []) {
      const s = SAMPLE_PHOTOS.find((p) => p.file === file);
      if (!s) continue;
      try {
        camera.addToAlbum({ name: s.file, type: s.type, blob: await samplePhoto({ fetch: shellFetch }, s.file) });
      } catch {
        /* a sample that cannot be fetched is left out */
      }
    }
    // Subscribed only after the loop, so that adding a photo does not store a half-restored album.
    // With two saved files, a save after the first add would write a list of one.
    camera.onChange(save);
  })();
  payment.onChange(save);

  const section = (id: string) => d.doc.getElementById(id);
  const cameraDeps = { fetch: shellFetch, mediaDevices: win.navigator.mediaDevices, URL: win.URL };
  // Mounts a panel part only if the page has its section; the capability itself works without it.
  const mount = <T>(id: string, f: (el: HTMLElement) => T) => {
    const el = section(id);
    if (el) f(el);
  };
  mount('dev-camera', (el) => mountCameraPanel(el, camera, cameraDeps, save));
  mount('dev-position', (el) => mountPositionPanel(el, position, save));
  mount('dev-navigation', (el) => mountNavigationPanel(el, navigation, save));
  mount('dev-payment', (el) =>
    mountPaymentPanel(el, payment, {
      save,
      async testOrder(channel, amount) {
        const r = await d.http.post({ url: '/dev/pay-order', fields: [['channel', channel], ['amount', amount]] });
        // The body is parsed before the status is tested because a refusal carries its reason
        // there: msg becomes the error text, and without one a 500 reads "HTTP 500". A 200 without
        // an order is an error too.
        const body = JSON.parse(r.text) as { order?: string; msg?: string };
        if (r.status !== 200 || !body.order) throw new Error(body.msg ?? `HTTP ${r.status}`);
        return body.order;
      },
    }),
  );
  // Unlike the panel sections these are mounted unconditionally, since the sheets are where a
  // waiting request gets its answer.
  mountCameraSheets(d.layer, camera, cameraDeps);
  mountPaymentSheet(d.layer, payment);
  mountNavigationSheet(d.layer, navigation);

  const settings = __RUNTIME_SETTINGS__;
  const caps: MediaCaps = {
    camera: camera.camera,
    upload: createUpload({ XMLHttpRequest: win.XMLHttpRequest, files: d.files, online: d.online, setTimeout: (f, ms) => win.setTimeout(f, ms), clearTimeout: (h) => win.clearTimeout(h as number) }),
    map: createMapService({
      get: (url) => d.http.get({ url }),
      draw: drawWithLeaflet({ tileUrl: settings.MAP_TILE_URL, subdomains: settings.MAP_TILE_SUBDOMAINS, trafficUrl: settings.MAP_TRAFFIC_URL, appRoot: '/app' }),
    }),
    position: position.position,
    navigation: navigation.navigation,
    payment: payment.payment,
  };

  return {
    caps,
    // Each loop runs until nothing is pending, so it relies on every cancel or answer removing a
    // request. Requests end as cancelled instead of leaving their callers waiting.
    stop() {
      while (camera.pending().length) camera.cancel();
      while (payment.pending().length) payment.answer('cancelled');
      d.doc.getElementById('nav-sheet')?.remove();
    },
    // The sheet's presence in the document is the only record that navigation is in front, so
    // removing it is the return to the app. The result tells the caller whether the key press was
    // used up: a second call straight after gives false.
    back() {
      const sheet = d.doc.getElementById('nav-sheet');
      sheet?.remove();
      return !!sheet;
    },
    // Built afresh from the pending lists on each call, so a settled request is gone from the next
    // result. Camera lines come before payment lines.
    pendingLines: () => [
      ...camera.pending().map((r) => (r.kind === 'capture' ? `相机待拍照：${r.path}` : `相册待选择：最多 ${r.maximum} 张`)),
      ...payment.pending().map((r) => (r.kind === 'pay' ? `支付待处理：${r.description} ￥${r.order?.amount}` : `待安装：${r.description}服务`)),
    ],
  };
}
