// The start of the app's page: the runtime is chosen once (phone/choice.ts) and loaded —
// runtime/phone, the app over the browser's own interfaces, or runtime/shell, the simulated
// phone with its device panel — and the installed app's service worker is registered.
import { registerServiceWorker } from './pwa/register';
import { chooseRuntime } from './phone/choice';

const kind = chooseRuntime(__RUNTIME_SETTINGS__.RUNTIME, new URLSearchParams(location.search).get('runtime'), {
  touch: matchMedia('(pointer: coarse)').matches || navigator.maxTouchPoints > 0,
  shortSide: Math.min(screen.width, screen.height),
});
document.documentElement.dataset.runtime = kind;
registerServiceWorker();
void (kind === 'device' ? import('./phone/main') : import('./shell/main'));
