// The phone stand-in in the shell: its screens over the phone, its panel section, and the
// device actions every window's bridge gets.
import type { DeviceActions, OsName } from './definitions';
import { deviceActions } from './actions';
import { createPhoneSim, type PhoneSim } from './sim';
import { beepSound, mountPhonePanel, mountPhoneScreens, shake, showViewer } from './panel';

const QQ_KEY = 'vaz-shell:qq-installed';

export function createPhoneShell(o: { layer: HTMLElement; phone: HTMLElement; section: HTMLElement | null; os: () => OsName; read: (path: string) => Promise<Blob>; ls: globalThis.Storage }): { sim: PhoneSim; actions: DeviceActions } {
  const sim = createPhoneSim({ qqInstalled: o.ls.getItem(QQ_KEY) !== 'false' });
  mountPhoneScreens(o.layer, o.phone, sim);
  if (o.section) mountPhonePanel(o.section, sim, (on) => o.ls.setItem(QQ_KEY, String(on)));
  const win = o.layer.ownerDocument.defaultView!;
  const actions = deviceActions(sim, o.os, o.read, {
    beep: (times) => beepSound(win, times),
    vibrate: (ms) => shake(o.phone, ms),
    view: (path, kind, file) => showViewer(o.layer, path, kind, file),
  });
  return { sim, actions };
}
