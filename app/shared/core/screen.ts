// What a screen starts with: `api` and `app` with the common page behaviour running (get_api),
// the title bar's back arrow and the floating service entry where the screen has them, and the
// two shorthands every screen uses.
import type { ScreenEnv } from '../../../runtime/client';
import { online_service } from '../online/online_service';
import { wireBack } from './chrome';
import { get_api } from './get_api';

export function startScreen(env: ScreenEnv, o: { back?: boolean; service?: boolean } = {}) {
  const { api, app, page } = get_api(env);
  if (o.service) online_service(env);
  if (o.back) wireBack(env);
  const { bridge, doc } = env;
  /** The element of an id the screen's markup holds. */
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const toast = (message: string) => bridge.ui.toast({ message });
  return { ...env, api, app, page, $, toast };
}
