// The start of the app's page: the runtime is chosen once, by the RUNTIME setting and what the
// browser offers. "device" is the app on a real phone (runtime/phone), "shell" the simulated
// phone with its device panel (runtime/shell); "auto" gives phone-sized touch browsers the
// device runtime. `?runtime=shell|device` in the address overrides it for one start.
import { registerServiceWorker } from './pwa/register';

export type RuntimeKind = 'device' | 'shell';

/** What the setting and the browser say. */
export function chooseRuntime(setting: string, asked: string | null, b: { touch: boolean; shortSide: number }): RuntimeKind {
  if (asked === 'device' || asked === 'shell') return asked;
  if (setting === 'device' || setting === 'shell') return setting;
  return b.touch && b.shortSide < 600 ? 'device' : 'shell';
}

const kind = chooseRuntime(__RUNTIME_SETTINGS__.RUNTIME, new URLSearchParams(location.search).get('runtime'), {
  touch: matchMedia('(pointer: coarse)').matches || navigator.maxTouchPoints > 0,
  shortSide: Math.min(screen.width, screen.height),
});
document.documentElement.dataset.runtime = kind;
registerServiceWorker();
void (kind === 'device' ? import('./phone/main') : import('./shell/main'));
