// The fake phone's camera and album, uploader, map, position, navigation and payment: the same
// stand-ins as the shell, without sheets. Tests drive them as the tester would: `camera.shoot`,
// `camera.toggle`/`finish`, `payment.reply` or `answer`, `position.lng`, `navigation.installed`,
// and read `maps` (every map view a screen made) and `navigation.opened`.
import { BridgeError } from '../core/errors';
import type { Bridge } from '../bridge';
import type { NetType, OsName } from '../device/definitions';
import { fakeHttp, type FakeHttpRequest, type FakeHttpState } from '../http/fake';
import { createCameraSim, type CameraSim } from '../camera/sim';
import { createUploadQueue, type Transfer } from '../upload/queue';
import { createMapService } from '../map/service';
import type { MapModel } from '../map/model';
import { createPositionSim, type PositionSim } from '../position/sim';
import { createNavigationSim, type NavigationSim } from '../navigation/sim';
import { createPaymentSim, PAY_GATEWAY_PATH, type PaymentSim } from '../payment/sim';

export interface FakeMedia {
  camera: CameraSim;
  position: PositionSim;
  navigation: NavigationSim;
  payment: PaymentSim;
  /**
   * The same array is given to the map service as `views`, so new map views show up here.
   */
  maps: MapModel[];
  caps: Pick<Bridge, 'camera' | 'upload' | 'map' | 'position' | 'navigation' | 'payment'>;
}

/** An upload through the test's HTTP handler, logged with the other requests. */
function fakeTransfer(state: FakeHttpState, network: () => NetType): Transfer {
  return async (req, onProgress) => {
    const r: FakeHttpRequest = { method: 'POST', url: req.url, headers: req.headers, upload: { field: req.field, fileName: req.fileName, file: req.file } };
    // Logged before the checks, so an upload that fails offline or without a handler can still be
    // found in the calls.
    state.calls.push(r);
    // The connection is checked before the handler: offline without a handler gives "failed", not
    // "unavailable".
    if (network() === 'none') throw new BridgeError('failed', 'no connection');
    if (!state.handler) throw new BridgeError('unavailable', 'no http handler in this test');
    onProgress({ sent: 0, total: req.file.size });
    try {
      const reply = await state.handler(r);
      // Full progress is reported only after the handler has replied. A 5000-byte file reports 0,
      // then 5000; if the handler throws, the last report stays 0.
      onProgress({ sent: req.file.size, total: req.file.size });
      return reply;
    } catch (e) {
      // A handler can choose its own code by throwing a BridgeError; other errors become "failed".
      throw e instanceof BridgeError ? e : new BridgeError('failed', String(e));
    }
  };
}

export function fakeMedia(o: { files: Map<string, Blob>; http: FakeHttpState; network: () => NetType; os: () => OsName; alert(message: string): void }): FakeMedia {
  const http = fakeHttp(o.http, o.network);
  const camera = createCameraSim({ put: async (p, b) => void o.files.set(p, b), alert: o.alert });
  const position = createPositionSim({ now: () => Date.now() });
  const navigation = createNavigationSim({ os: o.os });
  const payment = createPaymentSim((fields) => http.post({ url: PAY_GATEWAY_PATH, fields }), { reply: 'ok' });
  const maps: MapModel[] = [];
  return {
    camera,
    position,
    navigation,
    payment,
    maps,
    caps: {
      camera: camera.camera,
      upload: createUploadQueue({
        transfer: fakeTransfer(o.http, o.network),
        // A Map gives undefined for a missing path; the queue is handed null instead.
        readFile: async (p) => o.files.get(p) ?? null,
        // The global is looked up at each call, so timers a test replaces after creating the
        // device are used.
        setTimeout: (f, ms) => setTimeout(f, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }),
      map: createMapService({ get: (url) => http.get({ url }), views: maps }),
      position: position.position,
      navigation: navigation.navigation,
      payment: payment.payment,
    },
  };
}
