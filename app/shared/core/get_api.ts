// The shared module every screen loads: the `api` and `app` objects of its window, and the
// common page behaviour started with them.
import type { Bridge } from '../../../runtime/bridge';
import type { ScreenEnv } from '../../../runtime/client';
import * as config from './config';
import { format_num, no_data, phoneProblem } from './format';
import { makeLogin } from '../account/login';
import { makeNav } from './nav';
import { initPage } from './page';
import { records } from './records';
import { makeAjax } from './server';
import { makeWrite } from './write';

export type { ServerReply } from './server';
export { stateIs } from './server';
export { installBackQuit } from './page';

export function createApi(bridge: Bridge) {
  const rec = records(bridge.storage);
  const ajax_api = makeAjax(bridge, rec);
  const nav = makeNav(bridge, rec);
  const api = {
    ajax_api,
    /** A write of one user action, sent again with its request key when the answer was lost (write.ts). */
    ajax_write: makeWrite(bridge, ajax_api),
    open: nav.open,
    chkLogin: nav.chkLogin,
    chk_phone(phone: string): boolean {
      const problem = phoneProblem(phone);
      if (problem) bridge.ui.toast({ message: problem });
      return problem === null;
    },
    format_num,
    no_data: () => no_data(),
    baseImgFile(name: string, data: string, quality: number | undefined, cb: (path: string) => void): void {
      bridge.files
        .saveBase64Png({ name: String(name), data, quality: quality ?? 10 })
        .then((r) => cb(r.path))
        .catch((e: { message?: string }) => {
          const msg = String(e?.message ?? '');
          if (msg.startsWith('decode')) console.log('加载图片失败：' + JSON.stringify({ message: msg }));
          else console.log('保存图片失败：' + msg);
        });
    },
    SERVER_URL: config.SERVER_URL,
    HOST_URL: config.HOST_URL,
    UP_URL: config.UP_URL,
    UP_URL_NO_WATER: config.UP_URL_NO_WATER,
    PAYSERVER: config.PAYSERVER,
  };
  const app = { ...rec, login: makeLogin(bridge, rec) };
  return { api, app };
}

export type App = ReturnType<typeof createApi>['app'];

/** `api` and `app` for a screen, with the common page behaviour running. */
export function get_api(env: ScreenEnv) {
  const { api, app } = createApi(env.bridge);
  const page = initPage({ bridge: env.bridge, doc: env.doc, rec: app, ajax_api: api.ajax_api, open: api.open });
  return { api, app, page };
}
